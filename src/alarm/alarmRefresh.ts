import { platform } from '../platform';
import { notifFromData, NotifType } from '../notifications/notif';
import type { Id } from './alarmApi';

export type RefreshReason = 'push' | 'foreground';

/**
 * Tells the shown alarm's screen when what it shows may have changed at the
 * cloud: a push about the same alarm arrived (it started again, ended, or was
 * acknowledged or closed by someone else), or the app came back to the
 * foreground after the user was away. Returns the unsubscribe.
 */
export function onShownAlarmMayHaveChanged(
  alarmId: Id | null | undefined,
  listener: (reason: RefreshReason) => void,
): () => void {
  const stopPushes = platform.push.onMessage((message) => {
    const parsed = notifFromData(message.data);
    if ('ignored' in parsed || parsed.notif.notifType === NotifType.TEST_NOTIF) return;
    const pushed = parsed.notif.alarmData.alarmId;
    // Ids are compared exactly, as the press that opened the screen passed them.
    if (pushed !== undefined && pushed !== null && pushed === alarmId) listener('push');
  });
  let previous = platform.appState.currentState();
  const stopAppState = platform.appState.onChange((state) => {
    const returned = state === 'active' && previous !== 'active';
    previous = state;
    if (returned) listener('foreground');
  });
  return () => {
    stopPushes();
    stopAppState();
  };
}
