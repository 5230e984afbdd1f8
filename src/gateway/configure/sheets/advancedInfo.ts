/** What the advanced information sheet reads out of the gateway's answer. */

import dayjs from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';
import countryNames from 'countries-list/minimal/countries.en.min.json';

import { isRecord } from '../../../core/wire';
import { dateTimeText, parseDateTime } from '../../cloud/recordAnswers';
import type { GatewayResponse } from '../../codec/gatewayAnswer';

export const UNKNOWN = 'Unknown';
export const TIME_PATTERN = 'YYYY MM DD HH:mm:ss Z';

dayjs.extend(utc);
dayjs.extend(timezone);

const COUNTRIES: Readonly<Record<string, string>> = countryNames;

/** The English short name of an ISO 3166-1 alpha-2 code, looked up exactly as given. */
export function countryName(code: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(COUNTRIES, code) ? COUNTRIES[code] : undefined;
}

export function countryLabel(code: unknown): string {
  if (typeof code !== 'string' || code === '') return UNKNOWN;
  const name = countryName(code);
  return name === undefined ? `${UNKNOWN} (${code})` : `${name} (${code})`;
}

export function timeModeLabel(mode: unknown): string {
  if (mode === 'ntp') return 'Primary Connection Method';
  if (mode === 'htp') return 'Secondary Connection Method';
  return UNKNOWN;
}

/**
 * The gateway's clock in the phone's zone, or in the IANA zone given. A text
 * that is not an ISO 8601 date-time is shown as the gateway sent it, rather
 * than hidden.
 */
export function currentTimeLabel(localTime: unknown, timeZone?: string): string {
  if (typeof localTime !== 'string' || localTime === '') return UNKNOWN;
  if (!dateTimeText.read(localTime).ok) return localTime;
  const instant = dayjs(parseDateTime(localTime));
  // Without a zone, the engine's own local time is the phone's.
  return (timeZone ? instant.tz(timeZone) : instant).format(TIME_PATTERN);
}

/** A value as sent; only text and numbers are shown, anything else as nothing. */
function asSent(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function textOrUnknown(value: unknown): string {
  const shown = asSent(value);
  return shown === '' ? UNKNOWN : shown;
}

export interface AdvancedInfoRows {
  ethernetMac: string;
  wifiMac: string;
  wifiCountry: string;
  timeServer: string;
  currentTime: string;
  appVersion: string;
  osVersion: string;
}

export function advancedInfoRows(response: GatewayResponse | undefined): AdvancedInfoRows {
  const state = response?.state;
  const none: Record<string, unknown> = {};
  const eth0: Record<string, unknown> = isRecord(state?.eth0) ? state.eth0 : none;
  const wlan0: Record<string, unknown> = isRecord(state?.wlan0) ? state.wlan0 : none;
  const extra = isRecord(response?.extra_state) ? response.extra_state : none;
  const time = isRecord(extra.time) ? extra.time : none;
  return {
    ethernetMac: asSent(eth0.mac_address),
    wifiMac: asSent(wlan0.mac_address),
    wifiCountry: countryLabel(wlan0.regulatory_domain),
    timeServer: timeModeLabel(time.mode),
    currentTime: currentTimeLabel(time.local_time),
    appVersion: textOrUnknown(extra.app_version),
    osVersion: textOrUnknown(extra.os_version),
  };
}
