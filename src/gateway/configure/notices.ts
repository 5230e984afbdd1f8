/** What the configure screen tells the user when the session reports a notice. */

import type { DialogScope } from '../../platform/dialogs';
import type { GatewayBleSession, GatewayNotice } from '../link/session';

export const MSG_ALREADY_RUNNING = "Can't send command... already doing something";
export const MSG_TOO_SLOW = 'That command took too long to run. Please try again.';
export const MSG_NO_GATEWAY_INFO = 'Error getting Gateway information. Please try again. (GE002)';

export function noticeMessage(notice: GatewayNotice): string {
  switch (notice.kind) {
    case 'commandRunning':
      return MSG_ALREADY_RUNNING;
    case 'tooSlow':
      return MSG_TOO_SLOW;
    case 'unreadableAnswer':
      return MSG_NO_GATEWAY_INFO;
    case 'writeFailed':
      return `Error writing command packet. Please check you entered the correct password and try again. (${notice.chunk}/${notice.chunks}, ${notice.seconds}s)`;
  }
}

/** Turns each new notice of the session into an error dialog. Returns the unsubscribe. */
export function showNotices(session: GatewayBleSession, dialogs: DialogScope): () => void {
  let shown = session.getSnapshot().notice;
  return session.subscribe(() => {
    const { notice } = session.getSnapshot();
    if (notice === undefined || notice === shown) return;
    shown = notice;
    dialogs.alert('Error', noticeMessage(notice));
  });
}
