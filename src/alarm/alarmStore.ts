import { platform } from '../platform';
import { errorLog } from '../core/logging';
import { StateStore } from '../core/stateStore';
import type { Alarm, AlarmAction, AlarmNote, Id } from './alarmApi';
import {
  endedTheSession,
  isServerFailure,
  loadAlarm,
  reportAlarmFailure,
  runAlarmAction,
  sendNote,
} from './alarmActions';
import { onShownAlarmMayHaveChanged } from './alarmRefresh';

export interface AlarmScreenState {
  /** The alarm and its notes, both there once loaded. */
  alarm: Alarm | null;
  notes: AlarmNote[] | null;
  /** A load failed with nothing shown yet: the error view. */
  loadFailed: boolean;
  /** A pull on the note list is being answered. */
  refreshing: boolean;
  acknowledging: boolean;
  closing: boolean;
  sendingNote: boolean;
  /** What is typed in the note field. */
  draft: string;
}

const SOMETHING_HAPPENED = 'Something happened...';

const ACTION_FAILED: Record<AlarmAction, string> = {
  acknowledge: 'Unable to acknowledge this alarm. Please try again later.',
  close: 'Unable to close this alarm. Please try again later.',
};

const BUSY_FLAG = {
  acknowledge: 'acknowledging',
  close: 'closing',
} as const satisfies Record<AlarmAction, keyof AlarmScreenState>;

/**
 * One alarm as its screen shows it: loaded when the screen opens, loaded
 * again when it may have changed at the cloud (a push about it, a return to
 * the foreground, a pull on the list), acknowledged, closed and annotated.
 * Once stopped, answers still on their way change nothing and show no dialog.
 */
export class AlarmStore extends StateStore<AlarmScreenState> {
  // Moves on with every load and every answer applied; a load whose number
  // has been passed meanwhile would show an older state, so it is dropped.
  private generation = 0;
  private shownAlarm = false;

  constructor(private readonly alarmId: Id | null | undefined) {
    super({
      alarm: null,
      notes: null,
      loadFailed: false,
      refreshing: false,
      acknowledging: false,
      closing: false,
      sendingNote: false,
      draft: '',
    });
  }

  protected onStart(): void {
    void this.load();
    this.own(onShownAlarmMayHaveChanged(this.alarmId, () => void this.load()));
  }

  /**
   * A load again over a shown alarm keeps it (and what is typed) on screen,
   * and keeps it too when the load fails.
   */
  load(): Promise<void> {
    const mine = ++this.generation;
    return loadAlarm(this.alarmId).then(
      (loaded) => {
        if (!this.isStopped && this.generation === mine) {
          this.shownAlarm = true;
          this.update({ alarm: loaded.alarm, notes: loaded.notes, loadFailed: false });
        }
      },
      (failure: unknown) => {
        // Over a shown alarm only the cloud's own failures are worth a report.
        if (!this.shownAlarm || isServerFailure(failure)) {
          reportAlarmFailure(failure);
        }
        errorLog(failure, 'Getting the alarm');
        if (this.generation === mine && !this.shownAlarm) {
          this.update({ loadFailed: true });
        }
      },
    );
  }

  /** "Try Again": starts over from the loading view. */
  tryAgain(): void {
    if (!this.isStopped) {
      this.shownAlarm = false;
      this.update({ loadFailed: false, alarm: null, notes: null });
    }
    void this.load();
  }

  pullToRefresh(): void {
    this.update({ refreshing: true });
    void this.load().finally(() => this.update({ refreshing: false }));
  }

  changeDraft(text: string): void {
    this.update({ draft: text });
  }

  async act(action: AlarmAction): Promise<void> {
    const shown = this.state.alarm;
    if (!shown) {
      return;
    }
    const busy = BUSY_FLAG[action];
    this.update({ [busy]: true });
    const outcome = await runAlarmAction(this.alarmId, action, shown);
    if (this.isStopped) {
      return;
    }
    if (outcome.ok) {
      this.generation += 1;
      this.update(
        outcome.notes ? { alarm: outcome.alarm, notes: outcome.notes } : { alarm: outcome.alarm },
      );
    } else if (!endedTheSession(outcome.failure)) {
      platform.dialogs.alert(SOMETHING_HAPPENED, ACTION_FAILED[action]);
    }
    this.update({ [busy]: false });
  }

  /** Sends what is typed, trimmed; a blank field sends nothing. */
  async sendDraft(): Promise<void> {
    const text = this.state.draft.trim();
    if (text === '') {
      return;
    }
    this.update({ draft: '', sendingNote: true });
    const outcome = await sendNote(this.alarmId, text);
    if (this.isStopped) {
      return;
    }
    if (outcome.ok) {
      const { note, notes } = outcome;
      this.generation += 1;
      if (note) {
        this.update({ notes: [...(this.state.notes ?? []), note] });
      } else if (notes) {
        this.update({ notes });
      }
    } else {
      // The note goes back for another try, unless something new was typed.
      if (this.state.draft === '') {
        this.update({ draft: text });
      }
      if (!endedTheSession(outcome.failure)) {
        platform.dialogs.alert(
          SOMETHING_HAPPENED,
          'Unable to add the note. Please try again later or contact support.',
        );
      }
    }
    this.update({ sendingNote: false });
  }
}

export interface FooterButtonState {
  title: string;
  enabled: boolean;
  busy: boolean;
}

/**
 * The two buttons under the notes. An alarm is closed only once it has been
 * acknowledged and its condition has ended, and not while an acknowledgement
 * is on its way.
 */
export function footerButtons(
  alarm: Pick<Alarm, 'acknowledged' | 'active' | 'closed'>,
  { acknowledging, closing }: Pick<AlarmScreenState, 'acknowledging' | 'closing'>,
): { acknowledge: FooterButtonState; close: FooterButtonState } {
  return {
    acknowledge: {
      title: alarm.acknowledged ? 'Acknowledged' : 'Acknowledge',
      enabled: !alarm.acknowledged && !acknowledging,
      busy: acknowledging,
    },
    close: {
      title: alarm.closed ? 'Closed' : 'Close',
      enabled: !alarm.active && alarm.acknowledged && !alarm.closed && !closing && !acknowledging,
      busy: closing,
    },
  };
}
