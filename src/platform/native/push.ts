import {
  deleteToken,
  getMessaging,
  getToken,
  onMessage,
  onTokenRefresh,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushClient, PushMessage } from '../push';

function toPushMessage(message: RemoteMessage): PushMessage {
  return { messageId: message.messageId, data: message.data };
}

/**
 * The messaging instance is looked up on each call, not when the platform is
 * made, so a build without the Firebase app configured only fails where push is used.
 *
 * The token calls are marked deprecated in favour of installation-id registration;
 * the cloud registers clients by token, and the token calls keep working while
 * that registration mode is not switched on.
 */
export function createFirebasePushClient(): PushClient {
  return {
    getToken: () => getToken(getMessaging()),
    deleteToken: () => deleteToken(getMessaging()),
    onTokenRefresh: (listener) => onTokenRefresh(getMessaging(), (token) => listener(token)),
    onMessage: (listener) =>
      onMessage(getMessaging(), (message) => listener(toPushMessage(message))),
    setBackgroundMessageHandler(handler) {
      setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
    },
  };
}
