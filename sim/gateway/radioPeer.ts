/**
 * The gateway stand-in on a virtual radio: the preview's hub (and the fake
 * central's `attach`) talk to peers through `RadioPeer`, the stand-in speaks
 * GATT-like calls, and this translates between the two.
 */

import type { RadioLink, RadioPeer } from '../../src/platform/common/radioPeer';
import type { Hbx20Peer } from './peer';
import { COMMAND_CHARACTERISTIC_UUID, DEFAULT_ATT_MTU, GATEWAY_SERVICE_UUID } from './protocol';

/** The stand-in throws plain texts, as a phone stack's messages; the radio passes on Errors. */
function asError(thrown: unknown): Error {
  return thrown instanceof Error ? thrown : new Error(String(thrown));
}

export function radioPeerOf(peer: Hbx20Peer, where: { rssi: number }): RadioPeer {
  let link: RadioLink | null = null;
  // Attached once: the stand-in keeps one way back, which follows whichever link is up.
  peer.attach({
    notify: (value) => link?.notify(GATEWAY_SERVICE_UUID, COMMAND_CHARACTERISTIC_UUID, value),
    drop: () => {
      const current = link;
      link = null;
      current?.drop();
    },
  });
  return {
    advertisement: () => ({
      name: peer.advertisedName,
      serviceUUIDs: [GATEWAY_SERVICE_UUID],
      rssi: where.rssi,
    }),
    maxMtu: peer.maxMtu,
    mtuGranted(mtu) {
      peer.attMtu = Math.max(DEFAULT_ATT_MTU, Math.min(mtu, peer.maxMtu));
    },
    async accept(next) {
      try {
        await peer.connect();
        // The radio turns notifications on for the phone; the gateway only needs to send them.
        await peer.startNotification(GATEWAY_SERVICE_UUID, COMMAND_CHARACTERISTIC_UUID);
      } catch (error) {
        await peer.disconnect();
        throw asError(error);
      }
      link = next;
    },
    async write(service, characteristic, value) {
      try {
        await peer.write(service, characteristic, value);
      } catch (error) {
        throw asError(error);
      }
    },
    disconnected() {
      link = null;
      void peer.disconnect();
    },
  };
}
