import { fakes } from '../testing/platform';
import { alarmTypeIconName } from './alarmType';

const pair = (category: string, config: string) =>
  [
    { category, alarmtypes: [] },
    { alarmtype_id: 'at-5', config_type: config, name: 'Type' },
  ] as const;

describe('the alarm-type icon', () => {
  it.each([
    ['temperature', 'threshold_low', 'low_temperature'],
    ['temperature', 'threshold_high', 'high_temperature'],
    ['humidity', 'threshold_low', 'low_humidity'],
    ['humidity', 'threshold_high', 'high_humidity'],
    ['battery_status', 'battery_low', 'low_battery'],
    ['connection', 'offline', 'offline'],
    ['humidity', 'battery_low', undefined],
    ['connection', 'toString', undefined],
  ])('%s with %s gives %s', (category, config, icon) => {
    const [feature, alarmtype] = pair(category, config);
    expect(alarmTypeIconName({ ...feature, alarmtypes: [] }, { ...alarmtype })).toBe(icon);
  });

  it('names the type it has no icon for in the debug log', () => {
    const [feature, alarmtype] = pair('pressure', 'threshold_high');
    expect(alarmTypeIconName({ ...feature, alarmtypes: [] }, { ...alarmtype })).toBeUndefined();
    expect(fakes().log.text).toContain('[ERROR] Cannot find icon for at-5');
  });
});
