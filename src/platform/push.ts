/** A data message as the push service delivers it. */
export interface PushMessage {
  messageId?: string;
  /** Entries are texts on the wire; some senders put structured values here. */
  data?: Record<string, unknown>;
}

export interface PushClient {
  getToken(): Promise<string>;
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  /** Data messages arriving while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Data messages arriving in the background or with no app running; set once per process. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}
