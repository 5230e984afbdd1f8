/**
 * The virtual radio over WebSockets, both sides documented in
 * sim/radio/README.md: phones (the app's pages, same origin as the preview)
 * at RADIO_PHONE_PATH, gateways (the preview's own stand-ins, or anyone's
 * program) at RADIO_GATEWAY_PATH.
 */

import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import { base64ToBytes, bytesToBase64 } from '../../src/platform/common/base64';
import type { RadioAdvertisement, RadioLink, RadioPeer } from '../../src/platform/common/radioPeer';
import type { AndroidPermission } from '../../src/platform/permissions';
import type { PhoneEvent, RadioHub, RadioPhone } from './hub';

export const RADIO_PHONE_PATH = '/radio/phone';
export const RADIO_GATEWAY_PATH = '/radio/gateway';

const MAX_FRAME_BYTES = 64 * 1024;
/** A gateway that answers nothing must not hold a connect or a write for ever. */
export const GATEWAY_ANSWER_TIMEOUT_MS = 10_000;
const PERMISSIONS: AndroidPermission[] = [
  'BLUETOOTH_SCAN',
  'BLUETOOTH_CONNECT',
  'ACCESS_FINE_LOCATION',
];

/** What an attached gateway tells the cloud about itself, so the app can fetch its record. */
export interface GatewayRegistration {
  gatewayId: string;
  serialNumber: string;
  /** 16 bytes as 32 hex digits. */
  key: string;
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
}

type Frame = Record<string, unknown>;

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

const HEX_16 = /^[0-9a-fA-F]{32}$/;
const GATEWAY_ID = /^[A-Za-z0-9_-]{1,64}$/;
const SERIAL = /^[A-Za-z0-9]{1,32}$/;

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
  if (!isText(g.key) || !HEX_16.test(g.key) || !isText(g.iv) || !HEX_16.test(g.iv)) {
    return 'key and iv must each be 32 hex digits';
  }
  for (const member of ['name', 'timeMode', 'operatingCountryCode'] as const) {
    if (g[member] !== undefined && !isText(g[member], 100)) {
      return `${member} must be text`;
    }
  }
  const optional = (member: 'name' | 'timeMode' | 'operatingCountryCode') =>
    g[member] === undefined ? {} : { [member]: g[member] as string };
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

function send(socket: WebSocket, frame: Frame) {
  if (socket.readyState === socket.OPEN) {
    socket.send(JSON.stringify(frame));
  }
}

function phoneEventFrame(event: PhoneEvent): Frame {
  return event.type === 'notification' ? { ...event, value: bytesToBase64(event.value) } : event;
}

/** Serves a phone: each request frame is answered by one "answer" frame with its id. */
function servePhone(socket: WebSocket, hub: RadioHub) {
  const phone: RadioPhone = hub.openPhone((event) => send(socket, phoneEventFrame(event)));
  const text = (frame: Frame, key: string): string => {
    const value = frame[key];
    if (!isText(value)) {
      throw new Error(`${key} must be text`);
    }
    return value;
  };
  const run = async (frame: Frame): Promise<Frame> => {
    switch (frame.type) {
      case 'scan': {
        const uuids = frame.serviceUUIDs;
        if (!Array.isArray(uuids) || !uuids.every((u) => isText(u, 64))) {
          throw new Error('serviceUUIDs must be a list of texts');
        }
        const seconds = typeof frame.seconds === 'number' ? frame.seconds : 0;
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
      send(socket, { type: 'error', error: 'frames are JSON objects' });
      return;
    }
    const id = frame.id;
    run(frame).then(
      (result) => send(socket, { type: 'answer', id, ok: true, ...result }),
      (error: unknown) =>
        send(socket, {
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
function serveGateway(socket: WebSocket, hub: RadioHub, options: RadioSocketOptions) {
  let advertisement: RadioAdvertisement | null = null;
  let maxMtu: number | undefined;
  let attachment: { peripheralId: string; detach(): void } | null = null;
  let link: RadioLink | null = null;
  let nextId = 0;
  const registered = new Set<string>();
  const waiting = new Map<
    number,
    { resolve: () => void; reject: (e: Error) => void; timer: NodeJS.Timeout }
  >();

  const ask = (frame: Frame): Promise<void> =>
    new Promise((resolve, reject) => {
      nextId += 1;
      const id = nextId;
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('The gateway did not answer'));
      }, GATEWAY_ANSWER_TIMEOUT_MS);
      waiting.set(id, { resolve, reject, timer });
      send(socket, { ...frame, id });
    });

  const peer: RadioPeer = {
    advertisement: () => advertisement as RadioAdvertisement,
    get maxMtu() {
      return maxMtu;
    },
    async accept(next) {
      await ask({ type: 'connect' });
      link = next;
    },
    write: (service, characteristic, value) =>
      ask({ type: 'write', service, characteristic, value: bytesToBase64(value) }),
    disconnected() {
      link = null;
      send(socket, { type: 'disconnected' });
    },
  };

  const problem = (error: string) => send(socket, { type: 'error', error });

  socket.on('message', (raw) => {
    const frame = parseFrame(raw);
    if (!frame) {
      problem('frames are JSON objects');
      return;
    }
    switch (frame.type) {
      case 'advertise': {
        const read = readAdvertisement(frame);
        if (typeof read === 'string') {
          problem(read);
          return;
        }
        advertisement = read;
        if (frame.maxMtu !== undefined) {
          maxMtu =
            Number.isInteger(frame.maxMtu) && (frame.maxMtu as number) >= 23
              ? (frame.maxMtu as number)
              : undefined;
        }
        attachment ??= hub.attach(peer);
        send(socket, { type: 'advertising', peripheralId: attachment.peripheralId });
        return;
      }
      case 'answer': {
        const pending = typeof frame.id === 'number' ? waiting.get(frame.id) : undefined;
        if (!pending) {
          problem('no request has this id');
          return;
        }
        waiting.delete(frame.id as number);
        clearTimeout(pending.timer);
        if (frame.ok === true) {
          pending.resolve();
        } else {
          pending.reject(new Error(isText(frame.error) ? frame.error : 'Refused by the gateway'));
        }
        return;
      }
      case 'notify': {
        const value = isText(frame.value, MAX_FRAME_BYTES) ? base64ToBytes(frame.value) : null;
        if (!link || value === null || !isText(frame.service) || !isText(frame.characteristic)) {
          problem(
            link
              ? 'notify needs service, characteristic and a base64 value'
              : 'no phone is connected',
          );
          return;
        }
        link.notify(frame.service, frame.characteristic, value);
        return;
      }
      case 'drop': {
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
          registered.add(read.gatewayId);
          send(socket, { type: 'registered', gatewayId: read.gatewayId });
        }
        return;
      }
      default:
        problem('unknown frame type');
    }
  });
  socket.on('close', () => {
    for (const pending of waiting.values()) {
      clearTimeout(pending.timer);
      pending.reject(new Error('The gateway went away'));
    }
    waiting.clear();
    link = null;
    attachment?.detach();
    registered.forEach((gatewayId) => options.forgetGateway?.(gatewayId));
  });
}

export interface RadioSockets {
  /** Takes an upgrade for one of the radio's paths; false for any other path. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  close(): void;
}

export function createRadioSockets(hub: RadioHub, options: RadioSocketOptions): RadioSockets {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const refuse = (socket: Duplex) =>
    socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  return {
    handleUpgrade(request, socket, head) {
      const path = (request.url ?? '').split('?')[0];
      const origin = request.headers.origin;
      if (path === RADIO_PHONE_PATH) {
        if (!options.allowPhoneOrigin(origin)) {
          refuse(socket);
          return true;
        }
        wss.handleUpgrade(request, socket, head, (ws) => servePhone(ws, hub));
        return true;
      }
      if (path === RADIO_GATEWAY_PATH) {
        if (!options.allowGatewayOrigin(origin)) {
          refuse(socket);
          return true;
        }
        wss.handleUpgrade(request, socket, head, (ws) => serveGateway(ws, hub, options));
        return true;
      }
      return false;
    },
    close() {
      for (const client of wss.clients) {
        client.terminate();
      }
      wss.close();
    },
  };
}
