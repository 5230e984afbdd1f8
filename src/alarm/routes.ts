import type { Id } from './alarmApi';

/** One alarm by its id; a missing id counts as none and shows the load error. */
export type AlarmParamList = {
  Alarm: { alarmId?: Id | null };
};
