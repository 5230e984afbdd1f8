/*
 * Checks that an alarm push does not contradict itself: the reading in its body must lie above the
 * limit when the title says too high, and at or below it when the title says back within limits.
 */
import { alarmPushData, type AlarmPushKind } from './payloads';

function shown(kind: AlarmPushKind): { title: string; reading: number; limit: number } {
  const { title, body } = JSON.parse(
    alarmPushData({ kind, alarmId: 'alarm-1', organisationId: 'org-1' }).notifee,
  ) as { title: string; body: string };
  // Takes the numbers from the finished sentence: "reads 9.5 °C (limit 8 °C)" would give 9.5 and
  // 8.
  const match = /reads (-?\d+(?:\.\d+)?) °C \(limit (-?\d+(?:\.\d+)?) °C\)/.exec(body);
  if (!match) {
    throw new Error(`no reading in ${JSON.stringify(body)}`);
  }
  return { title, reading: Number(match[1]), limit: Number(match[2]) };
}

describe('the stand-in alarm pushes', () => {
  it.each(['start', 'repeat'] as const)(
    'a %s push reads above the limit it calls too high',
    (kind) => {
      const { title, reading, limit } = shown(kind);
      expect(title).toMatch(/too high/);
      expect(reading).toBeGreaterThan(limit);
    },
  );

  it('an end push reads within the limit it says the temperature is back within', () => {
    const { title, reading, limit } = shown('end');
    expect(title).toMatch(/back within limits/);
    expect(reading).toBeLessThanOrEqual(limit);
  });
});
