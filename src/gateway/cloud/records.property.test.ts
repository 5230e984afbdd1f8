/*
 * Feeds damaged and arbitrary answers to the cloud record builders and the Bluetooth answer
 * decoder, and checks that each is either turned into a usable result or refused in a controlled
 * way. The cloud cases start from a valid answer, which mutated alters, so many inputs get past
 * the first checks. A refusal ends a run as a pass once the error has been checked; otherwise the
 * result's own rules are tested. The connection-details case also uses the shared registry of
 * secrets, which it has to clear before each run.
 */
import * as fc from 'fast-check';

import { forgetRegisteredSecrets, redactText } from '../../core/redact';
import { WireError } from '../../core/wire';
import { anyValue, fuzzParameters, mutated } from '../../testing/fuzz';
import { handleGatewayConnectBleResp, handleGatewayFullResp } from './gatewayRecord';
import { processGatewayResponse } from '../codec/gatewayAnswer';
import { sampleAnswer } from '../../testing/gateway/peer';

/**
 * feature_id is fixed to the fixture's only feature, so a type made here belongs under "f-1".
 */
const alarmType = (id: string, category: string) => ({
  alarmtype_id: id,
  name: `name ${id}`,
  feature_id: 'f-1',
  start_reason: 's',
  end_reason: 'e',
  config_type: 'c',
  category,
  delay_allowed: true,
  delay_min: 1,
  delay_max: 2,
  start_trigger: 'st',
  end_trigger: 'et',
  comms_show_value: false,
  support_article: null,
});

/**
 * The ids have to agree: "gm-1" and "ag-1" must be listed under relationships, and the summary key
 * "at-1" among the model's alarm types, or the build throws. The dates cover a "T" and a space as
 * separator as well as null and an empty text.
 */
const FULL_ANSWER = {
  items: [
    {
      gateway_id: 'gw-1',
      serial_number: '20A4F1C3',
      name: 'Warehouse',
      organisation_id: 'org-1',
      site_id: 'site-1',
      gatewaymodel_id: 'gm-1',
      agency_id: 'ag-1',
      description: 'by the door',
      last_seen: '2024-03-01T10:00:00Z',
      last_data_update: null,
      linked_at: '',
      version_current: true,
      eth_mac_address: 'aa:bb',
      wifi_mac_address: 'cc:dd',
      alarm_summary: { 'at-1': { active: true, unacknowledged: false, unclosed: true } },
      timezone: 'Europe/Oslo',
      is_fresh: false,
      time_mode: 'ntp',
      operating_country_code: 'NO',
      remote_reboot_pending: false,
      boot_reason: 'power_on',
      booted_at: '2024-02-01 08:30:00',
      alarmtypesettings: [
        {
          alarmtypesetting_id: 'ats-1',
          created_at: '2024-01-01T00:00:00Z',
          deleted_at: null,
          alarmtype_id: 'at-1',
          location_id: null,
          gateway_id: 'gw-1',
          enabled: true,
          delay: 5,
          threshold: 8,
          nglinks: [
            {
              link_id: 'ln-1',
              created_at: '2024-01-02T00:00:00Z',
              deleted_at: null,
              alarmtypesetting_id: 'ats-1',
              notificationgroup_id: 'ng-1',
              delay: 0,
              repeat_interval: 60,
              repeatrule_id: 'rr-1',
            },
          ],
        },
      ],
      network_status: {
        ethernet: { active: true, mode: 'dhcp', configured_by: 'user', ip4: null },
        wifi: null,
        time: { mode: 'ntp', correct: true },
      },
      admin_data: null,
    },
  ],
  relationships: {
    gatewaymodels: {
      'gm-1': {
        gatewaymodel_id: 'gm-1',
        name: 'HBX20',
        features: [
          {
            feature_id: 'f-1',
            name: 'Temperature',
            slug: 'temp',
            devicemodel_id: null,
            gatewaymodel_id: 'gm-1',
            category: 'temperature',
            min_value: 0,
            max_value: 1,
            sortorder: 1,
            can_plot: true,
            can_plot_agency: true,
            plot_default: false,
            alarmtypes: [alarmType('at-1', 'temperature_high')],
          },
        ],
        can_reboot: true,
        can_connect_ble_ap: true,
        can_connect_wifi_ap: false,
        secrettypes: [],
      },
    },
    agencies: { 'ag-1': { agency_id: 'ag-1', name: 'Frostline', description: '' } },
  },
};

/** An error the code means to throw: its own message, not a slip of the runtime. */
function expectDefinedError(error: unknown) {
  // Makes sure a thrown value that is no Error fails here, before its constructor is read.
  expect(error).toBeInstanceOf(Error);
  // Compares the constructor exactly, since instanceof Error would also accept a TypeError from
  // reading a member of undefined.
  expect([Error, WireError]).toContain((error as Error).constructor);
}

describe('gateway records', () => {
  // Guards the next case: if the fixture itself were refused, damaged copies could all end in the
  // catch branch and pass without a record ever being built.
  it('the fixture itself builds a record', () => {
    expect(handleGatewayFullResp(FULL_ANSWER).serialNumber).toBe('20A4F1C3');
  });

  it('a damaged gateway answer builds the whole record or throws a defined error', () => {
    fc.assert(
      fc.property(fc.oneof(mutated(FULL_ANSWER), anyValue), (body) => {
        let gateway;
        try {
          // Only the call sits in the try block, so a failed expectation further down is not
          // mistaken for a refusal.
          gateway = handleGatewayFullResp(body);
        } catch (error) {
          expectDefinedError(error);
          return;
        }
        expect(typeof gateway.gatewayId).toBe('string');
        expect(typeof gateway.serialNumber).toBe('string');
        expect(gateway.gatewayModel).toBeDefined();
        for (const date of [gateway.lastSeen, gateway.linkedAt, gateway.bootedAt]) {
          // An invalid Date is still an object and not null, so its time has to be tested for NaN.
          if (date !== null) expect(Number.isNaN(date.getTime())).toBe(false);
        }
      }),
      fuzzParameters(3000),
    );
  });

  it('connection details give key and IV as text, or a WireError; both are secret before any check', () => {
    // The fixed start makes each text at least seven characters long and unlikely to turn up in an
    // error message by chance.
    const keyText = fc.string({ minLength: 4, maxLength: 40 }).map((s) => `K3y${s}`);
    // chain carries the original key and IV along with the damaged body, so the refusal branch can
    // search the message for them.
    const answer = fc.tuple(keyText, keyText).chain(([key, iv]) =>
      mutated({ items: [{ ble_enc_key: key, ble_enc_iv: iv }] }).map((body) => ({
        key,
        iv,
        body,
      })),
    );
    fc.assert(
      fc.property(answer, ({ key, iv, body }) => {
        // Secrets left from an earlier run could hide a text this run failed to register.
        forgetRegisteredSecrets();
        let details;
        try {
          details = handleGatewayConnectBleResp(body);
        } catch (error) {
          // Stricter than the gateway case: no lookup is involved here, so a plain Error is not
          // accepted.
          expect(error).toBeInstanceOf(WireError);
          // A refused answer's reason holds no key or IV.
          expect((error as Error).message).not.toContain(key);
          expect((error as Error).message).not.toContain(iv);
          return;
        }
        for (const secret of [details.encryptionKey, details.encryptionIv]) {
          expect(typeof secret).toBe('string');
          // Damage can leave a text shorter than the generated ones, and those under four
          // characters are not tested. An empty one could never pass, as every text contains it.
          if (secret.length >= 4) expect(redactText(`k=${secret};`)).not.toContain(secret);
        }
      }),
      fuzzParameters(3000),
    );
  });
});

describe('gateway answers over Bluetooth', () => {
  it('a damaged state answer is read or refused with a reason; a read list keeps every network', () => {
    fc.assert(
      fc.property(fc.oneof(mutated(sampleAnswer()), anyValue), (answer) => {
        const result = processGatewayResponse(answer);
        // Refusal is a returned result here and not an exception, so there is no try block:
        // anything thrown fails the property.
        if (!result.ok) {
          expect(typeof result.reason).toBe('string');
          return;
        }
        const { available_networks: map, available_networks_arr: list } = result.value.state.wlan0;
        // Both sides are sorted because only the set of names matters, not the order. A network
        // dropped from the list or listed twice makes the arrays differ.
        expect(list.map((network) => network.ssid).sort()).toEqual(Object.keys(map).sort());
      }),
      fuzzParameters(3000),
    );
  });
});
