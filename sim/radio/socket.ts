/**
 * The virtual radio over WebSockets, both sides documented in
 * sim/radio/README.md: phones (the app's pages, same origin as the preview)
 * at RADIO_PHONE_PATH, gateways (the preview's own stand-ins, or anyone's
 * program) at RADIO_GATEWAY_PATH.
 */

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { guardSocket, logToStderr, refuseWhenFull, sendBounded, type SocketLog } from '../sockets';

import { base64ToBytes, bytesToBase64 } from '../../src/platform/common/base64';
import type { RadioAdvertisement, RadioLink, RadioPeer } from '../../src/platform/common/radioPeer';
import type { AndroidPermission } from '../../src/platform/permissions';
import type { PhoneEvent, RadioHub, RadioPhone } from './hub';

export const RADIO_PHONE_PATH = '/radio/phone';
export const RADIO_GATEWAY_PATH = '/radio/gateway';

export const MAX_FRAME_BYTES = 64 * 1024;
/** What may wait unread in one socket before the radio cuts it off. */
export const MAX_BUFFERED_BYTES = 1024 * 1024;
/** Phones and gateways together. */
export const MAX_RADIO_SOCKETS = 64;
/** A gateway that answers nothing must not hold a connect or a write for ever. */
export const GATEWAY_ANSWER_TIMEOUT_MS = 10_000;
/** The MTU of a link before the phone asks for another. */
const DEFAULT_LINK_MTU = 23;
/** An ATT notification carries the MTU less its 3-byte header. */
const ATT_HEADER_BYTES = 3;
/**
 * The accepted permission names. A request naming another is refused whole, with this list in the
 * error text.
 */
const PERMISSIONS: AndroidPermission[] = [
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'ACCESS_FINE_LOCATION',
];

/** What an attached gateway tells the cloud about itself, so the app can fetch its record. */
export interface GatewayRegistration {
  gatewayId: string;
  serialNumber: string;
  /** 16, 24 or 32 bytes as 32, 48 or 64 hex digits. */
  key: string;
  /** 16 bytes as 32 hex digits. */
  iv: string;
  name?: string;
  timeMode?: string;
  operatingCountryCode?: string;
}

export interface RadioSocketOptions {
  /** Whether a page of this origin may connect (undefined: not sent, a program rather than a page). */
  allowPhoneOrigin: (origin: string | undefined) => boolean;
  allowGatewayOrigin: (origin: string | undefined) => boolean;
  /** Files the gateway with the cloud; answers an error text when it cannot. */
  registerGateway?: (gateway: GatewayRegistration) => string | null;
  /** The socket that filed these gateways closed. */
  forgetGateway?: (gatewayId: string) => void;
  /** Where a socket the radio closes on its own is told of; stderr by default. */
  log?: SocketLog;
  /** How long a gateway has to answer a connect or a write (GATEWAY_ANSWER_TIMEOUT_MS). */
  answerTimeoutMs?: number;
}

type Frame = Record<string, unknown>;

/**
 * Gives null for broken JSON and for JSON that is not an object, such as a list or a bare number,
 * so callers need just one test.
 */
function parseFrame(raw: unknown): Frame | null {
  try {
    const value: unknown = JSON.parse(String(raw));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Frame)
      : null;
  } catch {
    return null;
  }
}

const isText = (value: unknown, max = 200): value is string =>
  typeof value === 'string' && value.length <= max;

/**
 * Returns the advertisement, or a text saying what is wrong with it. The caller tells the two
 * apart by typeof, and the text goes to the gateway as it stands.
 */
function readAdvertisement(frame: Frame): RadioAdvertisement | string {
  const { name, serviceUUIDs, rssi } = frame;
  if (!(name === null || name === undefined || isText(name, 64))) {
    return 'name must be text of up to 64 characters, or null';
  }
  if (
    !Array.isArray(serviceUUIDs) ||
    serviceUUIDs.length > 16 ||
    !serviceUUIDs.every((u) => isText(u, 64))
  ) {
    return 'serviceUUIDs must be a list of UUID texts';
  }
  if (typeof rssi !== 'number' || !Number.isFinite(rssi) || rssi > 20 || rssi < -127) {
    return 'rssi must be a number of dBm from -127 to 20';
  }
  return { name: name ?? null, serviceUUIDs: serviceUUIDs as string[], rssi };
}

/** The cipher takes 16-, 24- and 32-byte keys; the IV is one 16-byte block. */
const KEY_HEX = /^(?:[0-9a-fA-F]{32}|[0-9a-fA-F]{48}|[0-9a-fA-F]{64})$/;
const IV_HEX = /^[0-9a-fA-F]{32}$/;
const GATEWAY_ID = /^[A-Za-z0-9_-]{1,64}$/;
const SERIAL = /^[A-Za-z0-9]{1,32}$/;

/**
 * Checks in a fixed order and reports just the first problem. As with readAdvertisement, a string
 * result is the error.
 */
export function readRegistration(value: unknown): GatewayRegistration | string {
  if (typeof value !== 'object' || value === null) {
    return 'gateway must be an object';
  }
  const g = value as Record<string, unknown>;
  if (!isText(g.gatewayId) || !GATEWAY_ID.test(g.gatewayId)) {
    return 'gatewayId must be 1 to 64 letters, digits, "-" or "_"';
  }
  if (!isText(g.serialNumber) || !SERIAL.test(g.serialNumber)) {
    return 'serialNumber must be 1 to 32 letters or digits';
  }
  if (!isText(g.key) || !KEY_HEX.test(g.key)) {
    return 'key must be 32, 48 or 64 hex digits';
  }
  if (!isText(g.iv) || !IV_HEX.test(g.iv)) {
    return 'iv must be 32 hex digits';
  }
  for (const member of ['name', 'timeMode', 'operatingCountryCode'] as const) {
    if (g[member] !== undefined && !isText(g[member], 100)) {
      return `${member} must be text`;
    }
  }
  const optional = (member: 'name' | 'timeMode' | 'operatingCountryCode') =>
    g[member] === undefined ? {} : { [member]: g[member] as string };
  // Built member by member, so extra members of the input are dropped and absent optional ones
  // stay absent. Lowercasing gives AB and ab the same filed form.
  return {
    gatewayId: g.gatewayId,
    serialNumber: g.serialNumber,
    key: g.key.toLowerCase(),
    iv: g.iv.toLowerCase(),
    ...optional('name'),
    ...optional('timeMode'),
    ...optional('operatingCountryCode'),
  };
}

/** The id a program put on its frame, echoed in the answer; only a number or a short text. */
function echoedId(frame: Frame | null): { id?: number | string } {
  const id = frame?.id;
  return (typeof id === 'number' && Number.isFinite(id)) || isText(id, 64) ? { id } : {};
}

/**
 * Raw bytes have no compact form in JSON, so a notification's value becomes base64; other events
 * pass unchanged.
 */
function phoneEventFrame(event: PhoneEvent): Frame {
  return event.type === 'notification' ? { ...event, value: bytesToBase64(event.value) } : event;
}

/** Serves a phone: each request frame is answered by one "answer" frame with its id. */
function servePhone(socket: WebSocket, hub: RadioHub, log: SocketLog) {
  const send = (frame: Frame) =>
    sendBounded(socket, JSON.stringify(frame), MAX_BUFFERED_BYTES, 'radio phone', log);
  // Events from the hub are sent as they happen, so they can arrive between a request and its
  // answer.
  const phone: RadioPhone = hub.openPhone((event) => send(phoneEventFrame(event)));
  // Throws instead of returning null: the rejection of run turns the error into the answer to the
  // request.
  const text = (frame: Frame, key: string): string => {
    const value = frame[key];
    if (!isText(value)) {
      throw new Error(`${key} must be text`);
    }
    return value;
  };
  // Being async, it turns whatever a case throws, including errors from the hub, into a rejection,
  // so one handler below can answer them all.
  const run = async (frame: Frame): Promise<Frame> => {
    switch (frame.type) {
      case 'scan': {
        const uuids = frame.serviceUUIDs;
        if (!Array.isArray(uuids) || !uuids.every((u) => isText(u, 64))) {
          throw new Error('serviceUUIDs must be a list of texts');
        }
        const seconds = typeof frame.seconds === 'number' ? frame.seconds : 0;
        // The time is held between 0 and 300 seconds: 500 becomes 300, and a missing or
        // non-numeric value counts as 0.
        phone.scan(
          uuids as string[],
          Math.min(Math.max(seconds, 0), 300),
          frame.allowDuplicates === true,
        );
        return {};
      }
      case 'stopScan':
        phone.stopScan();
        return {};
      case 'connect':
        await phone.connect(text(frame, 'peripheralId'));
        return {};
      case 'services':
        return { services: phone.retrieveServices(text(frame, 'peripheralId')) };
      case 'startNotification':
        phone.startNotification(
          text(frame, 'peripheralId'),
          text(frame, 'service'),
          text(frame, 'characteristic'),
        );
        return {};
      case 'mtu': {
        const mtu = typeof frame.mtu === 'number' && Number.isInteger(frame.mtu) ? frame.mtu : 23;
        return { mtu: phone.requestMTU(text(frame, 'peripheralId'), mtu) };
      }
      case 'write': {
        // The wider limit is needed because isText stops at 200 characters by default, and 185
        // bytes already make 248 in base64.
        const value = isText(frame.value, MAX_FRAME_BYTES) ? base64ToBytes(frame.value) : null;
        if (value === null) {
          throw new Error('value must be base64');
        }
        await phone.write(
          text(frame, 'peripheralId'),
          text(frame, 'service'),
          text(frame, 'characteristic'),
          value,
        );
        return {};
      }
      case 'disconnect':
        phone.disconnect(text(frame, 'peripheralId'));
        return {};
      case 'requestPermissions': {
        const asked = frame.permissions;
        if (
          !Array.isArray(asked) ||
          !asked.every((p) => PERMISSIONS.includes(p as AndroidPermission))
        ) {
          throw new Error(`permissions must be a list of ${PERMISSIONS.join(', ')}`);
        }
        return { answers: phone.requestPermissions(asked as AndroidPermission[]) };
      }
      default:
        throw new Error('unknown request type');
    }
  };
  socket.on('message', (raw) => {
    const frame = parseFrame(raw);
    if (!frame) {
      send({ type: 'error', error: 'frames are JSON objects' });
      return;
    }
    const id = frame.id;
    // Not awaited, so a connect or write waiting for its gateway does not hold up later requests.
    // Answers can therefore come out of order, and the id is what matches them. A request without
    // an id gets an answer without one, since undefined is left out of the JSON.
    run(frame).then(
      (result) => send({ type: 'answer', id, ok: true, ...result }),
      (error: unknown) =>
        send({
          type: 'answer',
          id,
          ok: false,
          error: error instanceof Error ? error.message : String(error),
        }),
    );
  });
  socket.on('close', () => phone.close());
}

/** Serves a gateway: it becomes a peer of the hub once it advertises. */
function serveGateway(
  socket: WebSocket,
  hub: RadioHub,
  options: RadioSocketOptions,
  log: SocketLog,
) {
  const send = (frame: Frame) =>
    sendBounded(socket, JSON.stringify(frame), MAX_BUFFERED_BYTES, 'radio gateway', log);
  // State of this one gateway socket. It can be open without advertising, advertise without a
  // link, and stay registered while off the air, so attachment, link and registered are tracked
  // separately. The advertisement must be set before attaching, because the peer hands it out as
  // non-null.
  let advertisement: RadioAdvertisement | null = null;
  let maxMtu: number | undefined;
  let attachment: { peripheralId: string; detach(): void } | null = null;
  let link: RadioLink | null = null;
  let linkMtu = DEFAULT_LINK_MTU;
  let nextId = 0;
  const registered = new Set<string>();
  // Connects and writes sent to the gateway and not yet settled, by request id. An entry leaves
  // the map when it is answered, when its timer fires or when the socket closes.
  const waiting = new Map<
    number,
    { resolve: () => void; reject: (e: Error) => void; timer: NodeJS.Timeout }
  >();
  /** Connects the radio gave up on: a late accept of one is no link, and the gateway hears so. */
  const givenUp = new Set<number>();

  // Sends a request to the gateway and settles with its answer: resolved on ok, rejected on a
  // refusal, on the timeout or when the socket closes.
  const ask = (frame: Frame): Promise<void> =>
    new Promise((resolve, reject) => {
      nextId += 1;
      const id = nextId;
      const timer = setTimeout(() => {
        waiting.delete(id);
        // Just connects are remembered. A late answer to a write has no link to undo and is told
        // that no request has its id.
        if (frame.type === 'connect') {
          givenUp.add(id);
          // Only the latest few matter; a gateway that never answers must not grow this.
          if (givenUp.size > 8) {
            // A Set keeps insertion order, so the first value is the oldest: adding a ninth drops
            // the first.
            givenUp.delete(givenUp.values().next().value as number);
          }
        }
        reject(new Error('The gateway did not answer'));
      }, options.answerTimeoutMs ?? GATEWAY_ANSWER_TIMEOUT_MS);
      waiting.set(id, { resolve, reject, timer });
      send({ ...frame, id });
    });

  // What the hub holds for this gateway. Its members read the variables above when used, so a new
  // advertisement or maxMtu shows without attaching again.
  const peer: RadioPeer = {
    advertisement: () => advertisement as RadioAdvertisement,
    get maxMtu() {
      return maxMtu;
    },
    mtuGranted(mtu) {
      linkMtu = mtu;
      send({ type: 'mtu', mtu });
    },
    // The link is stored only once the gateway has said yes; a refusal or timeout rejects to the
    // hub and leaves it as it was. A new link starts at 23 again, whatever the last one was
    // granted.
    async accept(next) {
      await ask({ type: 'connect' });
      link = next;
      linkMtu = DEFAULT_LINK_MTU;
    },
    write: (service, characteristic, value) =>
      ask({ type: 'write', service, characteristic, value: bytesToBase64(value) }),
    disconnected() {
      link = null;
      send({ type: 'disconnected' });
    },
  };

  // Used both for stopAdvertising and when the socket closes. A second call has nothing left to
  // detach, and registrations are left alone.
  const goOffAir = () => {
    link = null;
    attachment?.detach();
    attachment = null;
  };

  const handle = (frame: Frame, problem: (error: string) => void) => {
    switch (frame.type) {
      case 'advertise': {
        const read = readAdvertisement(frame);
        if (typeof read === 'string') {
          problem(read);
          return;
        }
        advertisement = read;
        // Leaving maxMtu out keeps the earlier value. One that is not a whole number of at least
        // 23, such as 22, removes the limit rather than refusing the frame.
        if (frame.maxMtu !== undefined) {
          maxMtu =
            Number.isInteger(frame.maxMtu) && (frame.maxMtu as number) >= DEFAULT_LINK_MTU
              ? (frame.maxMtu as number)
              : undefined;
        }
        // Advertising again while on the air replaces the details and keeps the peripheral id.
        // Attaching can fail, for instance when the hub has no room, and is then tried anew at the
        // next advertise.
        if (!attachment) {
          try {
            attachment = hub.attach(peer);
          } catch (error) {
            problem(error instanceof Error ? error.message : String(error));
            return;
          }
        }
        send({ type: 'advertising', peripheralId: attachment.peripheralId, ...echoedId(frame) });
        return;
      }
      case 'stopAdvertising':
        goOffAir();
        send({ type: 'notAdvertising', ...echoedId(frame) });
        return;
      case 'answer': {
        // Request ids are counted from 1, so NaN matches none and the frame ends at the last error
        // below.
        const answered = typeof frame.id === 'number' ? frame.id : NaN;
        const pending = waiting.get(answered);
        if (!pending) {
          // delete answers true just once for an id, so a repeated late answer gets the general
          // error. The disconnected frame follows only an accept, since a gateway that refused
          // does not think a phone is there.
          if (givenUp.delete(answered)) {
            problem('this connect had been given up: no phone is connected');
            if (frame.ok === true) {
              send({ type: 'disconnected' });
            }
            return;
          }
          problem('no request has this id');
          return;
        }
        waiting.delete(answered);
        clearTimeout(pending.timer);
        if (frame.ok === true) {
          pending.resolve();
        } else {
          // A missing error text, or one over 200 characters, is replaced by the general wording.
          pending.reject(new Error(isText(frame.error) ? frame.error : 'Refused by the gateway'));
        }
        return;
      }
      case 'notify': {
        const value = isText(frame.value, MAX_FRAME_BYTES) ? base64ToBytes(frame.value) : null;
        if (!link) {
          problem('no phone is connected');
          return;
        }
        if (value === null || !isText(frame.service) || !isText(frame.characteristic)) {
          problem('notify needs service, characteristic and a base64 value');
          return;
        }
        // At the starting MTU of 23 this is 20 bytes; after a grant of 185 it is 182. It is
        // compared with the decoded bytes, not the base64 text.
        const room = linkMtu - ATT_HEADER_BYTES;
        if (value.length > room) {
          problem(
            `a notification of ${value.length} bytes is longer than the link takes (${room} bytes at MTU ${linkMtu})`,
          );
          return;
        }
        link.notify(frame.service, frame.characteristic, value);
        return;
      }
      case 'drop': {
        // Cleared before the hub is told, so nothing that drop sets off can find the old link
        // here. Without a link the frame has no effect.
        const current = link;
        link = null;
        current?.drop();
        return;
      }
      case 'register': {
        const read = readRegistration(frame.gateway);
        if (typeof read === 'string') {
          problem(read);
          return;
        }
        const refused = options.registerGateway
          ? options.registerGateway(read)
          : 'no cloud stand-in runs here';
        if (refused) {
          problem(refused);
        } else {
          // Remembered so that closing the socket can withdraw it. Being a set, it withdraws an id
          // once even if it was filed twice.
          registered.add(read.gatewayId);
          send({ type: 'registered', gatewayId: read.gatewayId, ...echoedId(frame) });
        }
        return;
      }
      default:
        problem('unknown frame type');
    }
  };

  socket.on('message', (raw) => {
    const frame = parseFrame(raw);
    const problem = (error: string) => send({ type: 'error', error, ...echoedId(frame) });
    if (frame) {
      handle(frame, problem);
    } else {
      problem('frames are JSON objects');
    }
  });
  socket.on('close', () => {
    // Pending connects and writes are failed with their own reason before the gateway is detached,
    // and their timers are stopped so none fires for a closed socket. The filed ids are withdrawn
    // last.
    for (const pending of waiting.values()) {
      clearTimeout(pending.timer);
      pending.reject(new Error('The gateway went away'));
    }
    waiting.clear();
    goOffAir();
    registered.forEach((gatewayId) => options.forgetGateway?.(gatewayId));
  });
}

export interface RadioSockets {
  /** Takes an upgrade for one of the radio's paths; false for any other path. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
}

export function createRadioSockets(hub: RadioHub, options: RadioSocketOptions): RadioSockets {
  // It has no server of its own: the caller passes upgrades in. A message over maxPayload makes
  // the ws library close that socket with code 1009.
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const log = options.log ?? logToStderr;
  const refuse = (socket: Duplex) =>
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  return {
    handleUpgrade(request, socket, head) {
      const path = (request.url ?? '').split('?')[0];
      const origin = request.headers.origin;
      const side =
        path === RADIO_PHONE_PATH ? 'phone' : path === RADIO_GATEWAY_PATH ? 'gateway' : null;
      if (side === null) {
        return false;
      }
      const allowed =
        side === 'phone' ? options.allowPhoneOrigin(origin) : options.allowGatewayOrigin(origin);
      // The origin is checked before the count, so a foreign page gets 403 even when the radio is
      // full. Either refusal returns true, as the socket has been dealt with.
      if (!allowed) {
        refuse(socket);
        return true;
      }
      const what = `radio ${side}`;
      if (refuseWhenFull(wss, MAX_RADIO_SOCKETS, socket, what, log)) {
        return true;
      }
      wss.handleUpgrade(request, socket, head, (ws) => {
        guardSocket(ws, what, log);
        if (side === 'phone') {
          servePhone(ws, hub, log);
        } else {
          serveGateway(ws, hub, options, log);
        }
      });
      return true;
    },
    close() {
      // terminate skips the closing handshake, so a client that does not respond cannot delay
      // this. The HTTP server stays with the caller.
      for (const client of wss.clients) {
        client.terminate();
      }
      wss.close();
    },
  };
}
