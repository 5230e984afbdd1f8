import { createEmitter } from '../common/emitter';
import type { PushClient, PushMessage } from '../push';
import { FailurePlan } from './stores';

/** A push client whose token changes after each deletion, as the real one does. */
export class FakePushClient implements PushClient {
  readonly failures = new FailurePlan();
  token = 'fake-push-token-1';
  tokensIssued = 1;
  deleteCount = 0;
  getTokenCount = 0;
  /** How many of the next token requests fail. */
  failTokenRequests = 0;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | null = null;
  private tokenDeleted = false;
  private readonly refreshListeners = createEmitter<string>();
  private readonly messageListeners = createEmitter<PushMessage>();

  async getToken(): Promise<string> {
    this.getTokenCount += 1;
    if (this.failTokenRequests > 0) {
      this.failTokenRequests -= 1;
      throw new Error('Failed to get the push token');
    }
    if (this.tokenDeleted) {
      this.tokenDeleted = false;
      this.tokensIssued += 1;
      this.token = `fake-push-token-${this.tokensIssued}`;
      const token = this.token;
      void Promise.resolve().then(() => this.emitRefresh(token));
    }
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.failures.take('deleteToken');
    this.deleteCount += 1;
    this.tokenDeleted = true;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refreshListeners.on(listener);
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.messageListeners.on(listener);
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  /** The service rotating the token on its own. */
  rotateToken(token: string): void {
    this.token = token;
    this.emitRefresh(token);
  }

  /** A data message while the app is in the foreground. */
  deliverForeground(message: PushMessage): void {
    this.messageListeners.emit(message);
  }

  /** A data message while the app is in the background. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) {
      throw new Error('No background message handler set');
    }
    await this.backgroundHandler(message);
  }

  private emitRefresh(token: string): void {
    this.refreshListeners.emit(token);
  }
}
