/**
 * The preview's virtual radio: simulated gateways advertise here and phones
 * (the app's pages) scan for them and connect. It knows nothing of sockets;
 * sim/radio/socket.ts carries both sides over WebSockets (README in this
 * folder), and a test can use it in-process.
 */

import {
  DEFAULT_MAX_MTU,
  LINK_DROPPED_MESSAGE,
  type RadioLink,
  type RadioPeer,
} from '../../src/platform/common/radioPeer';
import type { AndroidPermission, PermissionAnswer } from '../../src/platform/permissions';

/** How the phone's user answers (and has answered) the Bluetooth permissions. */
export type PermissionMode = 'granted' | 'ask' | 'denied' | 'never_ask_again';
/**
 * Every mode in a list, so that an answer from outside can be checked at run time.
 */
export const PERMISSION_MODES: PermissionMode[] = ['granted', 'ask', 'denied', 'never_ask_again'];

export interface PhoneSettings {
  bluetooth: 'on' | 'off';
  permissions: PermissionMode;
}

export type PhoneEvent =
  | { type: 'phone'; settings: PhoneSettings }
  | { type: 'discovered'; peripheral: { id: string; name: string | null; rssi: number } }
  | { type: 'scanStopped' }
  | {
      type: 'notification';
      peripheralId: string;
      service: string;
      characteristic: string;
      value: number[];
    }
  | { type: 'disconnected'; peripheralId: string };

/** One phone on the radio; its calls fail with an Error whose message the app reads. */
export interface RadioPhone {
  /**
   * An empty service list matches every peripheral. Without duplicates each peripheral is reported
   * once per scan; with them, again at every advertising interval.
   */
  scan(serviceUUIDs: string[], seconds: number, allowDuplicates: boolean): void;
  stopScan(): void;
  connect(peripheralId: string): Promise<void>;
  retrieveServices(peripheralId: string): string[];
  startNotification(peripheralId: string, service: string, characteristic: string): void;
  requestMTU(peripheralId: string, mtu: number): number;
  write(
    peripheralId: string,
    service: string,
    characteristic: string,
    value: number[],
  ): Promise<void>;
  disconnect(peripheralId: string): void;
  /** Asks the user for permissions as the phone's settings say they answer. */
  requestPermissions(
    permissions: AndroidPermission[],
  ): Partial<Record<AndroidPermission, PermissionAnswer>>;
  close(): void;
}

export interface RadioHub {
  /** Puts a peer on the air; throws once MAX_RADIO_PEERS are. */
  attach(peer: RadioPeer): { peripheralId: string; detach(): void };
  /**
   * The listener first hears the current settings, shortly after this returns, and nothing more
   * once the phone is closed.
   */
  openPhone(listener: (event: PhoneEvent) => void): RadioPhone;
  readonly settings: PhoneSettings;
  setBluetooth(on: boolean): void;
  setPermissions(mode: PermissionMode): void;
  /** Bluetooth on, permissions granted, every link dropped. */
  resetPhone(): void;
  /** The attached peripherals, for the controls. */
  peripherals(): { id: string; name: string | null; rssi: number; connected: boolean }[];
  close(): void;
}

/** How often a peer's advertisement is heard while duplicates are asked for. */
export const ADVERTISING_INTERVAL_MS = 1000;
/** Peers on the air at once: the demo's few and plenty attached from outside. */
export const MAX_RADIO_PEERS = 32;

/**
 * The link is set as soon as a phone starts connecting, not only when the peer has accepted, so
 * one field both reserves the peripheral and takes it off the air.
 */
interface Attached {
  id: string;
  peer: RadioPeer;
  link: Link | null;
}

interface Link {
  phone: Phone;
  attached: Attached;
  notifying: Set<string>;
  /**
   * One reject function per write still waiting for the peer, so that ending the link can fail
   * them all.
   */
  writes: Set<(error: Error) => void>;
  /**
   * Goes from false to true once and never back; a later connect makes a new Link.
   */
  ended: boolean;
  /** Settles once the peer has answered the connect and the link is up, or is not. */
  accepted: Promise<void>;
  /** The phone disconnected before the peer answered: an accept then ends the link at once. */
  abandoned: boolean;
}

interface Phone {
  listener: (event: PhoneEvent) => void;
  scan: {
    serviceUUIDs: string[];
    allowDuplicates: boolean;
    heard: Set<string>;
    ticker: ReturnType<typeof setInterval>;
    end: ReturnType<typeof setTimeout>;
  } | null;
  /**
   * Holds accepted links only; one still waiting for its peer is found through Attached.link.
   */
  links: Map<string, Link>;
  closed: boolean;
}

const sameUuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const charKey = (service: string, characteristic: string) =>
  `${service}|${characteristic}`.toLowerCase();

export function createRadioHub(): RadioHub {
  const peers = new Map<string, Attached>();
  const phones = new Set<Phone>();
  const settings: PhoneSettings = { bluetooth: 'on', permissions: 'granted' };
  // Counts up and is never reused, so a peer attached again gets a new id and an old id cannot
  // reach it.
  let serial = 0;

  // Returning never lets it stand on the right of ??, where the compiler then knows the value is
  // present.
  const fail = (message: string): never => {
    throw new Error(message);
  };

  const tell = (phone: Phone, event: PhoneEvent) => {
    if (!phone.closed) {
      phone.listener(event);
    }
  };

  // Ends an established link, or one whose peer gives up while connecting. The peer is told only
  // when the phone ended it, since otherwise it was the peer's own doing; the phone is told in
  // both cases.
  const endLink = (link: Link, by: 'phone' | 'peer') => {
    if (link.ended) {
      return;
    }
    // Set before the peer or the listener is called: if either ends the link again in response,
    // that call returns at once and nobody is told twice.
    link.ended = true;
    link.attached.link = null;
    link.phone.links.delete(link.attached.id);
    const dropped = new Error(LINK_DROPPED_MESSAGE);
    link.writes.forEach((refuse) => refuse(dropped));
    link.writes.clear();
    if (by === 'phone') {
      link.attached.peer.disconnected();
    }
    tell(link.phone, { type: 'disconnected', peripheralId: link.attached.id });
  };

  const endScan = (phone: Phone) => {
    if (phone.scan) {
      clearInterval(phone.scan.ticker);
      clearTimeout(phone.scan.end);
      phone.scan = null;
      tell(phone, { type: 'scanStopped' });
    }
  };

  // Runs once soon after a scan starts and then at each tick. A scan may have ended between
  // scheduling and running, hence the check for null.
  const advertiseTo = (phone: Phone) => {
    const scan = phone.scan;
    if (!scan) {
      return;
    }
    for (const attached of peers.values()) {
      // A connected peripheral stops advertising, as the gateway does.
      if (attached.link) {
        continue;
      }
      const ad = attached.peer.advertisement();
      const matches =
        scan.serviceUUIDs.length === 0 ||
        scan.serviceUUIDs.some((wanted) => ad.serviceUUIDs.some((uuid) => sameUuid(uuid, wanted)));
      // Without duplicates, a peripheral heard at the first pass is skipped at the second, while
      // one attached in between is still reported.
      if (!matches || (!scan.allowDuplicates && scan.heard.has(attached.id))) {
        continue;
      }
      scan.heard.add(attached.id);
      tell(phone, {
        type: 'discovered',
        peripheral: { id: attached.id, name: ad.name, rssi: ad.rssi },
      });
    }
  };

  const needsBluetooth = () => {
    if (settings.bluetooth !== 'on') {
      fail('Bluetooth is off');
    }
  };

  // A link the peer has not yet accepted is not found here, so writes, notifications and MTU
  // requests fail until connect has resolved.
  const linkOf = (phone: Phone, peripheralId: string): Link =>
    phone.links.get(peripheralId) ?? fail(`Peripheral ${peripheralId} is not connected`);

  const tellSettings = () => {
    for (const phone of phones) {
      tell(phone, { type: 'phone', settings: { ...settings } });
    }
  };

  const dropEverything = () => {
    for (const phone of phones) {
      endScan(phone);
      // Loops over a copy because endLink deletes from the same map.
      [...phone.links.values()].forEach((link) => endLink(link, 'phone'));
    }
  };

  return {
    attach(peer) {
      if (peers.size >= MAX_RADIO_PEERS) {
        fail(`the radio has no room for another peripheral (${MAX_RADIO_PEERS} are on the air)`);
      }
      serial += 1;
      const id = `radio-${serial}`;
      const attached: Attached = { id, peer, link: null };
      peers.set(id, attached);
      return {
        peripheralId: id,
        detach() {
          // Makes a second detach harmless, as well as one after the hub was closed.
          if (peers.get(id) === attached) {
            peers.delete(id);
            if (attached.link) {
              endLink(attached.link, 'peer');
            }
          }
        },
      };
    },

    openPhone(listener) {
      const phone: Phone = { listener, scan: null, links: new Map(), closed: false };
      phones.add(phone);
      // Delayed to a microtask so that the caller already holds the returned phone when its
      // listener first runs.
      queueMicrotask(() => tell(phone, { type: 'phone', settings: { ...settings } }));

      return {
        scan(serviceUUIDs, seconds, allowDuplicates) {
          needsBluetooth();
          // A new scan replaces the running one without a scanStopped event. The old timers must
          // go: the end timer stops whatever scan the phone has, so a leftover one would cut the
          // new scan short.
          if (phone.scan) {
            clearInterval(phone.scan.ticker);
            clearTimeout(phone.scan.end);
          }
          phone.scan = {
            serviceUUIDs: [...serviceUUIDs],
            allowDuplicates,
            heard: new Set(),
            ticker: setInterval(() => advertiseTo(phone), ADVERTISING_INTERVAL_MS),
            end: setTimeout(() => endScan(phone), Math.max(0, seconds) * 1000),
          };
          // The first advertisements come once the call has answered, as on a phone.
          setTimeout(() => advertiseTo(phone), 0);
        },
        stopScan() {
          endScan(phone);
        },
        // Resolves once the peer has accepted and the link is usable. Bluetooth off, an unknown
        // id, another phone's link, or a peer that refuses or drops out makes it reject.
        async connect(peripheralId) {
          needsBluetooth();
          const attached = peers.get(peripheralId) ?? fail(`Peripheral ${peripheralId} not found`);
          const current = attached.link;
          if (current) {
            if (current.phone !== phone) {
              fail(`Peripheral ${peripheralId} is connected to another phone`);
            }
            // Asked again by the same phone, whose own wait gave up first: the link it asked
            // for is the answer, once the peer has accepted it (at once, when it already has).
            current.abandoned = false;
            // Both calls wait on one promise, so the peer is asked to accept only once, and a
            // refusal reaches both callers.
            await current.accepted;
            if (current.ended) {
              fail(`Peripheral ${peripheralId} dropped the connection`);
            }
            return;
          }
          const link: Link = {
            phone,
            attached,
            notifying: new Set(),
            writes: new Set(),
            ended: false,
            accepted: Promise.resolve(),
            abandoned: false,
          };
          // Reserved before the peer is asked: another connect during the wait finds this link
          // instead of starting a second one.
          attached.link = link;
          // The peer's side of the link. Values for characteristics the phone has not subscribed
          // to are dropped silently, as are those sent after the end.
          const radioLink: RadioLink = {
            notify(service, characteristic, value) {
              if (!link.ended && link.notifying.has(charKey(service, characteristic))) {
                tell(phone, {
                  type: 'notification',
                  peripheralId,
                  service,
                  characteristic,
                  value: [...value],
                });
              }
            },
            drop: () => endLink(link, 'peer'),
          };
          const establish = async () => {
            try {
              await attached.peer.accept(radioLink);
            } catch (error) {
              // The peer may have dropped this link while accepting, and another connect may since
              // have taken its place; that newer link must not be cleared.
              if (attached.link === link) {
                attached.link = null;
              }
              link.ended = true;
              throw new Error(error instanceof Error ? error.message : 'Connection refused');
            }
            // Much can change while the peer decides: it may have dropped the link, the phone may
            // have given up or closed, or Bluetooth may have been switched off. Unless the link
            // had already ended, the peer believes it is connected and has to be told otherwise.
            if (link.ended || link.abandoned || phone.closed || settings.bluetooth !== 'on') {
              if (!link.ended) {
                link.ended = true;
                if (attached.link === link) {
                  attached.link = null;
                }
                attached.peer.disconnected();
              }
              fail(`Peripheral ${peripheralId} dropped the connection`);
            }
            phone.links.set(peripheralId, link);
          };
          // Takes the place of the resolved promise set above, so a repeated connect waits for the
          // peer's real answer.
          link.accepted = establish();
          await link.accepted;
        },
        retrieveServices(peripheralId) {
          return [...linkOf(phone, peripheralId).attached.peer.advertisement().serviceUUIDs];
        },
        startNotification(peripheralId, service, characteristic) {
          const link = linkOf(phone, peripheralId);
          const services = link.attached.peer.advertisement().serviceUUIDs;
          if (!services.some((uuid) => sameUuid(uuid, service))) {
            fail(`Service ${service} not found`);
          }
          link.notifying.add(charKey(service, characteristic));
        },
        requestMTU(peripheralId, mtu) {
          const link = linkOf(phone, peripheralId);
          // The result lies between 23 and the peer's maximum. With a maximum of 185, asking for
          // 500 grants 185, 100 grants 100 and 10 grants 23. The lower bound is applied last, so
          // it wins over a smaller maximum.
          const granted = Math.max(23, Math.min(mtu, link.attached.peer.maxMtu ?? DEFAULT_MAX_MTU));
          link.attached.peer.mtuGranted?.(granted);
          return granted;
        },
        async write(peripheralId, service, characteristic, value) {
          const link = linkOf(phone, peripheralId);
          // Settled by whichever comes first, the peer's answer or the end of the link; without
          // the entry in writes, a caller could wait forever on a peer that is gone.
          await new Promise<void>((resolve, reject) => {
            const refuse = (error: Error) => reject(error);
            link.writes.add(refuse);
            link.attached.peer.write(service, characteristic, [...value]).then(
              () => {
                link.writes.delete(refuse);
                resolve();
              },
              (error: unknown) => {
                link.writes.delete(refuse);
                reject(new Error(error instanceof Error ? error.message : 'Write refused'));
              },
            );
          });
        },
        disconnect(peripheralId) {
          const link = phone.links.get(peripheralId);
          if (link) {
            endLink(link, 'phone');
            return;
          }
          // Not among the accepted links, so look for a connect by this phone that its peer has
          // not answered yet.
          const pending = peers.get(peripheralId)?.link;
          if (pending && pending.phone === phone) {
            // Still waiting for the peer: its accept, when it comes, ends the link again.
            pending.abandoned = true;
          }
        },
        requestPermissions(permissions) {
          // 'ask' answers 'granted' and then becomes that mode, which every open phone hears;
          // 'denied' and 'never_ask_again' are returned as they are for each permission.
          const answer: PermissionAnswer =
            settings.permissions === 'granted' || settings.permissions === 'ask'
              ? 'granted'
              : settings.permissions;
          if (settings.permissions === 'ask') {
            // Granted once, held from then on.
            settings.permissions = 'granted';
            tellSettings();
          }
          return Object.fromEntries(permissions.map((permission) => [permission, answer]));
        },
        close() {
          endScan(phone);
          [...phone.links.values()].forEach((link) => endLink(link, 'phone'));
          // Set after the scan and links have ended, so the listener still hears about those. A
          // connect still waiting sees this flag when its peer answers.
          phone.closed = true;
          phones.delete(phone);
        },
      };
    },

    get settings() {
      // A copy, so callers cannot change the settings without the phones being told.
      return { ...settings };
    },
    setBluetooth(on) {
      // Changed before anything is dropped, so a listener that reacts by scanning or connecting
      // again is already refused.
      settings.bluetooth = on ? 'on' : 'off';
      if (!on) {
        dropEverything();
      }
      tellSettings();
    },
    setPermissions(mode) {
      settings.permissions = mode;
      tellSettings();
    },
    resetPhone() {
      dropEverything();
      settings.bluetooth = 'on';
      settings.permissions = 'granted';
      tellSettings();
    },
    peripherals() {
      return [...peers.values()].map(({ id, peer, link }) => {
        const ad = peer.advertisement();
        // Also true while a connect is still waiting for the peer's answer.
        return { id, name: ad.name, rssi: ad.rssi, connected: link !== null };
      });
    },
    close() {
      // Phones hear their scans and links end before they are marked closed and fall silent.
      dropEverything();
      for (const phone of [...phones]) {
        phone.closed = true;
        phones.delete(phone);
      }
      peers.clear();
    },
  };
}
