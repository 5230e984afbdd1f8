/*
 * Checks how values in a gateway answer turn into display text. The label functions are first
 * called directly with literal input. Then advancedInfoRows runs on a sample answer that has
 * passed through processGatewayResponse, so those tests also cover which member feeds which row.
 */
import { advancedInfoRows, countryLabel, currentTimeLabel, timeModeLabel } from './advancedInfo';
import { processGatewayResponse, type GatewayResponse } from '../../codec/gatewayAnswer';
import { sampleAnswer } from '../../../testing/gateway/peer';

// The code is looked up exactly as sent: "nz" is not upper-cased and " NZ" is not trimmed.
// "constructor" guards the own-property check, since a plain index would find the member every
// object inherits.
it.each([
  ['NZ', 'New Zealand (NZ)'],
  ['AU', 'Australia (AU)'],
  ['GB', 'United Kingdom (GB)'],
  ['US', 'United States (US)'],
  ['ZZ', 'Unknown (ZZ)'],
  ['nz', 'Unknown (nz)'],
  [' NZ', 'Unknown ( NZ)'],
  ['constructor', 'Unknown (constructor)'],
  ['', 'Unknown'],
  [undefined, 'Unknown'],
  [null, 'Unknown'],
  [64, 'Unknown'],
])('the Wi-Fi country of %p reads %p', (code, label) => {
  expect(countryLabel(code)).toBe(label);
});

it.each([
  ['ntp', 'Primary Connection Method'],
  ['htp', 'Secondary Connection Method'],
  ['NTP', 'Unknown'],
  ['gps', 'Unknown'],
  [undefined, 'Unknown'],
])('the time mode %p reads %p', (mode, label) => {
  expect(timeModeLabel(mode)).toBe(label);
});

describe("the gateway's time in the phone's zone", () => {
  // In the first Auckland row, 14:07:09+11:00 is 03:07:09 UTC, and New Zealand is on +13:00 in
  // March, giving 16:07:09. The New York row crosses into the previous year, and the Kolkata row
  // has a space in place of the "T".
  it.each([
    ['Australia/Sydney', '2024-03-05T14:07:09+11:00', '2024 03 05 14:07:09 +11:00'],
    ['Australia/Sydney', '2024-07-19T08:30:00+12:00', '2024 07 19 06:30:00 +10:00'],
    ['UTC', '2024-03-05T14:07:09+11:00', '2024 03 05 03:07:09 +00:00'],
    ['Pacific/Auckland', '2024-03-05T14:07:09+11:00', '2024 03 05 16:07:09 +13:00'],
    ['America/New_York', '2024-01-01T02:00:00Z', '2023 12 31 21:00:00 -05:00'],
    ['Asia/Kolkata', '2024-03-05 14:07:09Z', '2024 03 05 19:37:09 +05:30'],
  ])('in %s, %s shows as %s', (zone, sent, shown) => {
    expect(currentTimeLabel(sent, zone)).toBe(shown);
  });

  it("uses the engine's own zone by default (UTC under the tests)", () => {
    // The text expected below holds only for an engine running in UTC, so a different zone fails
    // here first.
    expect(new Date(0).getTimezoneOffset()).toBe(0);
    expect(currentTimeLabel('2024-03-05T14:07:09+11:00')).toBe('2024 03 05 03:07:09 +00:00');
  });

  // Non-empty text that cannot be read as a date-time comes back unchanged; empty text and
  // non-text become "Unknown".
  it.each([
    ['empty', '', 'Unknown'],
    ['absent', undefined, 'Unknown'],
    ['not a date', 'yesterday', 'yesterday'],
    ['an impossible date', '2024-13-45T00:00:00Z', '2024-13-45T00:00:00Z'],
    ['a number', 1709608029, 'Unknown'],
  ])('%s reads as given or "Unknown"', (_name, sent, shown) => {
    expect(currentTimeLabel(sent)).toBe(shown);
  });
});

/**
 * Throws the reason when the answer is rejected, so a bad fixture is not mistaken for a wrong row.
 */
function processed(answer: object): GatewayResponse {
  const result = processGatewayResponse(answer);
  if (!result.ok) throw new Error(result.reason);
  return result.value;
}

describe('the rows', () => {
  it('reads "Unknown" in all four time and version rows without extra_state', () => {
    expect(advancedInfoRows(processed(sampleAnswer()))).toEqual({
      ethernetMac: '00:11:22:33:44:66',
      wifiMac: '00:11:22:33:44:55',
      wifiCountry: 'Germany (DE)',
      timeServer: 'Unknown',
      currentTime: 'Unknown',
      appVersion: 'Unknown',
      osVersion: 'Unknown',
    });
  });

  it('shows a missing MAC address as an empty value, not "Unknown"', () => {
    // The time block has a mode but no local_time, so one time row is filled while the other stays
    // "Unknown".
    const answer = sampleAnswer({
      extra_state: { time: { mode: 'htp' }, app_version: '', os_version: 'HBX OS 2.4' },
    });
    // One MAC address is absent and the other null, and both must read as empty text.
    delete (answer.state_min.eth0 as { mac_address?: string }).mac_address;
    (answer.state_min.wlan0 as { mac_address: unknown }).mac_address = null;
    expect(advancedInfoRows(processed(answer))).toMatchObject({
      ethernetMac: '',
      wifiMac: '',
      timeServer: 'Secondary Connection Method',
      currentTime: 'Unknown',
      appVersion: 'Unknown',
      osVersion: 'HBX OS 2.4',
    });
  });

  it('reads nothing from a missing answer', () => {
    expect(advancedInfoRows(undefined)).toEqual({
      ethernetMac: '',
      wifiMac: '',
      wifiCountry: 'Unknown',
      timeServer: 'Unknown',
      currentTime: 'Unknown',
      appVersion: 'Unknown',
      osVersion: 'Unknown',
    });
  });
});
