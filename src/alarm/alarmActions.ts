import { ERR_CODE_SIGNOUT } from '../core/apiErrors';
import { reportException } from '../core/errorReporting';
import { errorLog } from '../core/logging';
import {
  AlarmApiFailure,
  addAlarmNote,
  alarmRels,
  getAlarm,
  getAlarmNotes,
  postAlarmAction,
  type Alarm,
  type AlarmAction,
  type AlarmNote,
  type AlarmResponse,
  type Id,
} from './alarmApi';

/** Sends a failure to error reporting with method, path, status and codes only. */
export function reportAlarmFailure(failure: unknown): void {
  if (failure instanceof AlarmApiFailure) {
    reportException(failure, failure.report);
  } else {
    reportException(failure);
  }
}

/**
 * A 401: the session is over and the sign-out under way, which the user sees;
 * a dialog about the action would only stand over the sign-in screen.
 */
export function endedTheSession(failure: unknown): boolean {
  return (
    failure instanceof AlarmApiFailure &&
    failure.errors.some((error) => error.code === ERR_CODE_SIGNOUT)
  );
}

/** Only the cloud's own failures are the maintainers' business. */
export function isServerFailure(failure: unknown): boolean {
  return failure instanceof AlarmApiFailure && failure.status !== null && failure.status >= 500;
}

export interface LoadedAlarm {
  alarm: Alarm;
  notes: AlarmNote[];
}

export async function loadAlarm(alarmId: Id | null | undefined): Promise<LoadedAlarm> {
  const alarm = await getAlarm(alarmId);
  const notes = await getAlarmNotes(alarmId);
  return { alarm, notes };
}

export type ActionOutcome =
  { ok: true; alarm: Alarm; notes: AlarmNote[] | null } | { ok: false; failure: unknown };

const ERROR_LINES: Record<AlarmAction, string> = {
  acknowledge: 'Acknolwedge API Error',
  close: 'Close API Call Error',
};

/** What an accepted action changed, for when the alarm cannot be fetched again. */
function withActionApplied(alarm: Alarm, action: AlarmAction): Alarm {
  return action === 'acknowledge' ? { ...alarm, acknowledged: true } : { ...alarm, closed: true };
}

/**
 * Acknowledges or closes the alarm. Once the cloud has accepted the action it
 * stands: an answer that cannot be resolved makes the alarm be fetched again,
 * and notes that cannot be fetched again stay as they were (`notes` null).
 */
export async function runAlarmAction(
  alarmId: Id | null | undefined,
  action: AlarmAction,
  shown: Alarm,
): Promise<ActionOutcome> {
  let response: AlarmResponse | undefined;
  try {
    response = await postAlarmAction(alarmId, action);
  } catch (failure) {
    if (!(failure instanceof AlarmApiFailure && failure.accepted)) {
      errorLog(failure, ERROR_LINES[action]);
      if (isServerFailure(failure)) {
        reportAlarmFailure(failure);
      }
      return { ok: false, failure };
    }
    errorLog(failure, `${ERROR_LINES[action]} (accepted)`);
  }

  let alarm: Alarm | undefined;
  if (response) {
    try {
      alarm = await alarmRels(response);
    } catch (failure) {
      errorLog(failure, `${ERROR_LINES[action]} (accepted, answer not resolved)`);
    }
  }
  if (!alarm) {
    try {
      alarm = await getAlarm(alarmId);
    } catch (failure) {
      errorLog(failure, `${ERROR_LINES[action]} (accepted, alarm not fetched again)`);
      alarm = withActionApplied(shown, action);
    }
  }

  let notes: AlarmNote[] | null = null;
  try {
    notes = await getAlarmNotes(alarmId);
  } catch (failure) {
    errorLog(failure, `${ERROR_LINES[action]} (accepted, notes not fetched again)`);
  }
  return { ok: true, alarm, notes };
}

export type NoteOutcome =
  | { ok: true; note: AlarmNote | undefined; notes: AlarmNote[] | null }
  | { ok: false; failure: unknown };

/** Adds a note; an answer without the note makes the notes be fetched again. */
export async function sendNote(alarmId: Id | null | undefined, text: string): Promise<NoteOutcome> {
  let note: AlarmNote | undefined;
  try {
    note = await addAlarmNote(alarmId, text);
  } catch (failure) {
    errorLog(failure, 'Add Note API Error');
    if (isServerFailure(failure)) {
      reportAlarmFailure(failure);
    }
    return { ok: false, failure };
  }
  if (note) {
    return { ok: true, note, notes: null };
  }
  try {
    return { ok: true, note: undefined, notes: await getAlarmNotes(alarmId) };
  } catch (failure) {
    errorLog(failure, 'Add Note API Error (added, notes not fetched again)');
    return { ok: true, note: undefined, notes: null };
  }
}
