/*
 * Feeds damaged server answers to `getAlarm` and `getAlarmNotes` and checks that each call either
 * gives a usable value or rejects with an `AlarmApiFailure`. The valid bodies below are the
 * starting point: they are mutated or replaced, served by the fake HTTP layer, and the outcome is
 * caught as a value so that both endings can be examined. The handler is replaced in each run,
 * before the call under test.
 */
import * as fc from 'fast-check';

import { apiConfig } from '../core/apiConfig';
import { anyValue, fuzzParameters, mutated } from '../testing/fuzz';
import { fakes } from '../testing/platform';
import { AlarmApiFailure, getAlarm, getAlarmNotes } from './alarmApi';

/**
 * Used by both the device model and the gateway model, so `at-1` can be found whichever of them is
 * searched.
 */
const feature = {
  category: 'temperature',
  alarmtypes: [{ alarmtype_id: 'at-1', config_type: 'high', name: 'Too warm' }],
};

/**
 * The ids form a complete chain: the alarm names `loc-1` and `gw-1`, which name `dm-1` and `gm-1`,
 * the models listed below. Breaking one link here would make the undamaged case fail as well.
 */
const ALARM_BODY = {
  items: [
    {
      alarmtype_id: 'at-1',
      location_id: 'loc-1',
      gateway_id: 'gw-1',
      acknowledged: true,
      acknowledged_by_id: 'u-1',
      closed: false,
      closed_by_id: null,
      active: true,
    },
  ],
  relationships: {
    locations: [{ location_id: 'loc-1', devicemodel_id: 'dm-1', name: 'Freezer' }],
    gateways: [{ gateway_id: 'gw-1', gatewaymodel_id: 'gm-1', name: 'Roof' }],
    users: [{ user_id: 'u-1', first_name: 'Ana', last_name: null, profile_color: '#fff' }],
  },
};
const DEVICE_MODELS = { items: [{ devicemodel_id: 'dm-1', features: [feature] }] };
const GATEWAY_MODELS = { items: [{ gatewaymodel_id: 'gm-1', features: [feature] }] };
/**
 * Covers a note with an author and one whose message and user are both null.
 */
const NOTES_BODY = {
  items: [
    { note_type: 'text', message: 'on it', datetime: '2024-01-01T00:00:00Z', user_id: 'u-1' },
    { note_type: 'system', message: null, datetime: '2024-01-01T00:01:00Z', user_id: null },
  ],
  relationships: { users: [{ user_id: 'u-1', first_name: 'Ana' }] },
};

/**
 * Looks up by path alone, ignoring the method. `in` is used instead of a truth test because a
 * generated body may itself be null, 0 or an empty string and must still be served with status
 * 200.
 */
function answer(bodies: Record<string, unknown>) {
  fakes().http.setHandler(async (request) => {
    const path = request.url.slice(apiConfig.apiUrl.length);
    return path in bodies ? { status: 200, body: bodies[path] } : { status: 404, body: {} };
  });
}

/**
 * Wrapping both endings in objects keeps them apart by key, whatever the value or the error is.
 */
async function settled<T>(promise: Promise<T>): Promise<{ value: T } | { error: unknown }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error };
  }
}

/**
 * An unset weight counts as 1, so about four runs in five mutate the valid body and one in five
 * uses an arbitrary value.
 */
const damaged = (valid: unknown) => fc.oneof({ weight: 4, arbitrary: mutated(valid) }, anyValue);

describe('alarm bodies', () => {
  it('an alarm with damaged answers resolves in full or fails as an AlarmApiFailure', async () => {
    // Each model list is left intact in about half of the runs, so damage in the alarm body is
    // also met with good models behind it.
    await fc.assert(
      fc.asyncProperty(
        damaged(ALARM_BODY),
        fc.oneof(fc.constant(DEVICE_MODELS), damaged(DEVICE_MODELS)),
        fc.oneof(fc.constant(GATEWAY_MODELS), damaged(GATEWAY_MODELS)),
        async (alarm, deviceModels, gatewayModels) => {
          answer({
            'v1/alarms/a1': alarm,
            'v1/devicemodels/': deviceModels,
            'v1/gatewaymodels/': gatewayModels,
          });
          const result = await settled(getAlarm('a1'));
          if ('error' in result) {
            // A plain `TypeError` from reading a damaged field fails the property here.
            expect(result.error).toBeInstanceOf(AlarmApiFailure);
            const failure = result.error as AlarmApiFailure;
            expect(failure.errors.length).toBeGreaterThan(0);
            return;
          }
          const { value } = result;
          expect(typeof value.active).toBe('boolean');
          // A reference the answer names is resolved, never left dangling.
          if (typeof value.location_id === 'string' && value.location_id !== '') {
            // With `?.` an unresolved location gives undefined, which cannot equal the id, so a
            // dangling reference fails.
            expect(value.location?.location_id).toBe(value.location_id);
          }
          if (typeof value.gateway_id === 'string' && value.gateway_id !== '') {
            expect(value.gateway?.gateway_id).toBe(value.gateway_id);
          }
        },
      ),
      fuzzParameters(1500),
    );
  });

  it('notes with a damaged answer come as a list of notes or fail as an AlarmApiFailure', async () => {
    await fc.assert(
      fc.asyncProperty(damaged(NOTES_BODY), async (notes) => {
        answer({ 'v1/alarms/a1/notes/': notes });
        const result = await settled(getAlarmNotes('a1'));
        if ('error' in result) {
          expect(result.error).toBeInstanceOf(AlarmApiFailure);
          return;
        }
        // The cast relies on success: a body without an `items` array should have been rejected
        // before this. Equal lengths show that no note was silently dropped.
        expect(result.value).toHaveLength((notes as typeof NOTES_BODY).items.length);
        for (const note of result.value) expect(typeof note.note_type).toBe('string');
      }),
      fuzzParameters(1500),
    );
  });
});
