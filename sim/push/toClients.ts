/**
 * How the cloud sends a push: to every enabled registered client of the
 * users it is for, with the token each registered. The preview's push
 * controls (and anything else that raises a push, such as an alarm) send
 * through here.
 */

import { enabledClientsOf } from '../cloud/endpoints/clients';
import type { CloudState } from '../cloud/state';
import type { PushRelay } from './relay';

export interface ClientDelivery {
  /** The tokens of the users' enabled clients. */
  tokens: string[];
  /** Those whose app was connected to the relay and got the message. */
  delivered: string[];
}

export function sendToUserClients(
  state: CloudState,
  relay: PushRelay,
  userIds: Iterable<string>,
  data: Record<string, string>,
): ClientDelivery {
  const tokens = [
    ...new Set(enabledClientsOf(state, userIds).map((client) => client.fcmToken as string)),
  ];
  return { tokens, delivered: tokens.filter((token) => relay.send(token, data)) };
}
