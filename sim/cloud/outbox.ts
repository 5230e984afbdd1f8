/**
 * The e-mails the stand-in cloud has "sent". Nothing leaves the process: tests
 * read the codes from here, and the preview's mailbox page shows them. The
 * codes are secrets, so this list is the only place they live besides the
 * cloud's own state; nothing here prints them.
 */

export type MailKind = 'signin' | 'signup';

export interface SentMail {
  /** The normalised address (trimmed, lower case). */
  to: string;
  kind: MailKind;
  shortCode: string;
  longCode: string;
  /** The app link carrying the long code. */
  link: string;
  /** Clock time in milliseconds. */
  sentAt: number;
}

export interface Outbox {
  send(mail: SentMail): void;
  /** Oldest first; copies, so readers cannot change what was sent. */
  all(): SentMail[];
  /** The newest mail, optionally only those to an address and of a kind. */
  latest(filter?: { to?: string; kind?: MailKind }): SentMail | undefined;
  clear(): void;
  readonly size: number;
}

/** A long-running preview must not grow without bound. */
const DEFAULT_CAPACITY = 200;

export function createOutbox(capacity = DEFAULT_CAPACITY): Outbox {
  const mails: SentMail[] = [];
  return {
    send(mail) {
      mails.push({ ...mail });
      if (mails.length > capacity) {
        mails.splice(0, mails.length - capacity);
      }
    },
    all() {
      return mails.map((mail) => ({ ...mail }));
    },
    latest(filter = {}) {
      const to = filter.to?.trim().toLowerCase();
      for (let i = mails.length - 1; i >= 0; i--) {
        const mail = mails[i];
        if ((to === undefined || mail.to === to) && (!filter.kind || mail.kind === filter.kind)) {
          return { ...mail };
        }
      }
      return undefined;
    },
    clear() {
      mails.length = 0;
    },
    get size() {
      return mails.length;
    },
  };
}
