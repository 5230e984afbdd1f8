/*
 * Checks how cloud answers become app records, with no request sent: the full gateway, its network
 * status, features, secret types, alarm names and the Bluetooth key. Builder functions give a
 * complete valid answer in the cloud's form, and most cases alter one member and expect either one
 * changed field or one error text. Links between parts go by id: the gateway names its model and
 * agency, and its alarm summary names alarm types held by the model's features. Changing an id in
 * one builder therefore breaks the cases that rely on the match.
 */
import {
  AlarmEnum,
  createAlarmTypeDictionary,
  getAlarmEnumFromCategory,
  getAlarmNameFromAlarmTypeId,
  getAlarmsFromModelRes,
  getAlarmTypeFromAlarmTypeId,
  getFeatureFromAlarmTypeId,
  getTypeFromAlarmTypeId,
} from './alarmTypes';
import {
  convertNetworkStatus,
  convertSecretType,
  convertSecretTypeToSecret,
  findFeatureFromModelByAlarmTypeId,
  handleGatewayConnectBleResp,
  handleGatewayFullResp,
  mapAlarmTypeToLegacy,
  mapFeatureToLegacy,
  mapItemToAlarmType,
  mapItemToFeature,
  mapSecretTypeToLegacy,
  type SecretType,
} from './gatewayRecord';
import { YNetworkStatusRes, type FeatureRes } from './recordAnswers';

// Every member holds its own value, so a field copied from the wrong member shows.
const alarmTypeItem = (id: string, category: string, featureId = 'f-temp') => ({
  alarmtype_id: id,
  name: `name of ${id}`,
  feature_id: featureId,
  start_reason: `start of ${id}`,
  end_reason: `end of ${id}`,
  config_type: `config of ${id}`,
  category,
  delay_allowed: `delay allowed of ${id}`,
  delay_min: 11,
  delay_max: 12,
  start_trigger: `start trigger of ${id}`,
  end_trigger: `end trigger of ${id}`,
  comms_show_value: `comms of ${id}`,
  support_article: `article of ${id}`,
});

/**
 * The alarm types keep the feature_id they were built with, which need not equal this id. A case
 * that wants them to agree passes it itself, as at-3 does with f-hum.
 */
const featureItem = (id: string, name: string, alarmtypes: ReturnType<typeof alarmTypeItem>[]) => ({
  feature_id: id,
  name,
  slug: `slug of ${id}`,
  devicemodel_id: `device model of ${id}`,
  gatewaymodel_id: `gateway model of ${id}`,
  category: `category of ${id}`,
  min_value: 1,
  max_value: 2,
  sortorder: 3,
  can_plot: `plot of ${id}`,
  can_plot_agency: `plot agency of ${id}`,
  plot_default: `plot default of ${id}`,
  alarmtypes,
});

/**
 * The access flags are texts here, so a mapping that turned them into booleans would fail the
 * round trip. The object is shared between tests: spread it into a new one instead of changing it.
 */
const secretTypeItem = {
  secrettype_id: 'st-1',
  gatewaymodel_id: 'gm-1',
  devicemodel_id: 'dm-1',
  name: 'Admin password',
  slug: 'admin_password',
  sortorder: 4,
  access_by_org: 'org flag',
  access_by_agency: 'agency flag',
  access_by_super_agency: 'super flag',
};

/**
 * A function, not a constant, because one test pushes an alarm type into the first feature, and
 * that must not reach other tests. The ids at-1 and at-2 sit in f-temp, at-3 in f-hum.
 */
const modelItem = () => ({
  gatewaymodel_id: 'gm-1',
  name: 'HBX20',
  features: [
    featureItem('f-temp', 'Internal Temperature', [
      alarmTypeItem('at-1', 'temperature_high'),
      alarmTypeItem('at-2', 'offline'),
    ]),
    featureItem('f-hum', 'Humidity', [alarmTypeItem('at-3', 'humidity_low', 'f-hum')]),
  ],
  can_reboot: true,
  can_connect_ble_ap: true,
  can_connect_wifi_ap: false,
  secrettypes: [secretTypeItem],
});

/**
 * Built anew for each answer, since the cases edit it in place. The summary lists at-3 before
 * at-1, the reverse of the model, so the order of the mapped alarms shows which of the two it
 * follows. The dates cover null, empty text, a UTC time and a time without a zone.
 */
const gatewayItem = (): Record<string, unknown> => ({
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
  alarm_summary: {
    'at-3': { active: true, unacknowledged: false, unclosed: true },
    'at-1': { active: false, unacknowledged: true, unclosed: false },
  },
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
      location_id: 'loc-1',
      gateway_id: 'gw-1',
      enabled: true,
      delay: 5,
      threshold: 8,
      nglinks: [
        {
          link_id: 'ln-1',
          created_at: '2024-01-02T00:00:00Z',
          deleted_at: '2024-01-03T00:00:00Z',
          alarmtypesetting_id: 'ats-1',
          notificationgroup_id: 'ng-1',
          delay: 0,
          repeat_interval: 60,
          repeatrule_id: 'rr-1',
        },
      ],
    },
  ],
  network_status: { time: { mode: 'ntp', correct: false } },
  admin_data: { note: 'kept' },
});

const agencyItem = { agency_id: 'ag-1', name: 'Frostline', description: 'monitoring' };

/**
 * The change function edits the fresh item and its return value is ignored, so a bare assignment
 * or delete will do. The relationships argument replaces the default as a whole: a case that
 * passes only models has no agencies. The member names "any" and "whatever" show that models and
 * agencies are found by the id inside them, not by their key.
 */
function answer(
  change: (item: Record<string, unknown>) => void = () => {},
  relationships: Record<string, unknown> = {
    gatewaymodels: { any: modelItem() },
    agencies: { whatever: agencyItem },
  },
) {
  const item = gatewayItem();
  change(item);
  return { items: [item], relationships };
}

describe('handleGatewayFullResp', () => {
  it('builds the one gateway with its model, agency, alarms and settings', () => {
    const gateway = handleGatewayFullResp(answer());
    // A boot time without a zone is read as local time: "2024-02-01 08:30:00" must equal the same
    // text with a "T", which JavaScript also parses as local, so the check holds in any time zone.
    expect(gateway).toMatchObject({
      gatewayId: 'gw-1',
      serialNumber: '20A4F1C3',
      siteId: 'site-1',
      timeMode: 'ntp',
      operatingCountryCode: 'NO',
      agency: { agencyId: 'ag-1', name: 'Frostline', description: 'monitoring' },
      lastSeen: new Date('2024-03-01T10:00:00Z'),
      lastDataUpdate: null,
      linkedAt: null,
      bootedAt: new Date('2024-02-01T08:30:00'),
      adminData: { note: 'kept' },
      alarmSummary: {
        'at-3': { isActive: true, isUnacknowledged: false, isUnclosed: true },
        'at-1': { isActive: false, isUnacknowledged: true, isUnclosed: false },
      },
      // In the summary's member order, each kind from its alarm type's category.
      alarms: [
        {
          alarmTypeId: 'at-3',
          type: AlarmEnum.LOW_HUM,
          isActive: true,
          isUnacknowledged: false,
          isUnclosed: true,
        },
        {
          alarmTypeId: 'at-1',
          type: AlarmEnum.HIGH_TEMP,
          isActive: false,
          isUnacknowledged: true,
          isUnclosed: false,
        },
      ],
      alarmTypeSettings: [
        {
          alarmTypeSettingId: 'ats-1',
          createdAt: new Date('2024-01-01T00:00:00Z'),
          deletedAt: null,
          threshold: 8,
          nglinks: [
            {
              ngLinkId: 'ln-1',
              deletedAt: new Date('2024-01-03T00:00:00Z'),
              notificationGroupId: 'ng-1',
              repeatInterval: 60,
              repeatRuleId: 'rr-1',
            },
          ],
        },
      ],
    });
    expect(gateway.gatewayModel.features.map((f) => f.featureId)).toEqual(['f-temp', 'f-hum']);
    // The secret types arrive inside the model but are expected on the gateway itself. Using
    // convertSecretType for the expected value ties the two together; its fields are checked by
    // the round trip further down.
    expect(gateway.secretTypes).toEqual([convertSecretType(secretTypeItem)]);
  });

  it.each([
    ['an absent agency id', undefined],
    ['a null agency id', null],
    ['an empty agency id', ''],
  ])('maps a gateway of the organisation only, with %s, to no agency', (_name, agencyId) => {
    // The agency list is empty, so looking up any of these ids would throw "Unable to find Agency"
    // instead of giving null.
    const body = answer(
      (item) => {
        // Deleting makes the member truly absent, which is not the same as a member that holds
        // undefined.
        if (agencyId === undefined) delete item.agency_id;
        else item.agency_id = agencyId;
      },
      { gatewaymodels: { m: modelItem() }, agencies: {} },
    );
    expect(handleGatewayFullResp(body).agency).toBeNull();
  });

  it('maps a gateway of the organisation only when the answer lists no agencies at all', () => {
    const body = answer((item) => (item.agency_id = null), { gatewaymodels: { m: modelItem() } });
    expect(handleGatewayFullResp(body)).toMatchObject({ agencyId: null, agency: null });
  });

  it('picks the listed agency by exact id, not a look-alike', () => {
    // "ag-10" is listed first and starts with "ag-1", so a match by prefix or containment would
    // pick the wrong agency.
    const body = answer(undefined, {
      gatewaymodels: { m: modelItem() },
      agencies: { a: { ...agencyItem, agency_id: 'ag-10' }, b: agencyItem },
    });
    expect(handleGatewayFullResp(body).agency?.agencyId).toBe('ag-1');
  });

  // Keeps the agency valid, so a refusal can come only from the model under test.
  const withModels = (models: Record<string, unknown>) => ({
    gatewaymodels: models,
    agencies: { a: agencyItem },
  });

  // Two groups of refusals: a broken link between parts says "Unable to find", and a member of the
  // wrong shape is reported by its cloud name. A null list and a missing list give different
  // texts, as secrettypes and features show.
  it.each([
    [
      'no items',
      { items: [], relationships: withModels({ m: modelItem() }) },
      'Invalid response length',
    ],
    [
      'two items',
      { items: [gatewayItem(), gatewayItem()], relationships: withModels({ m: modelItem() }) },
      'Invalid response length',
    ],
    [
      'a model that is not listed',
      answer((item) => (item.gatewaymodel_id = 'gm-2')),
      'Unable to find GatewayModel',
    ],
    [
      'a model id of another type',
      answer(undefined, withModels({ m: { ...modelItem(), gatewaymodel_id: 1 } })),
      'Unable to find GatewayModel',
    ],
    [
      'an agency that is not listed',
      answer((item) => (item.agency_id = 'ag-2')),
      'Unable to find Agency',
    ],
    [
      'an alarm of a type the model lacks',
      answer((item) => (item.alarm_summary = { 'at-9': { active: true } })),
      'Unable to find AlarmType',
    ],
    ['no alarm summary', answer((item) => delete item.alarm_summary), 'alarm_summary: missing'],
    [
      'alarm type settings that are no list',
      answer((item) => (item.alarmtypesettings = {})),
      'alarmtypesettings: expected a list',
    ],
    [
      'a setting without notification links',
      answer((item) => (item.alarmtypesettings = [{ created_at: '2024-01-01T00:00:00Z' }])),
      'nglinks: missing',
    ],
    [
      'a model without features',
      answer(undefined, withModels({ m: { ...modelItem(), features: undefined } })),
      'features: missing',
    ],
    [
      'a model without secret types',
      answer(undefined, withModels({ m: { ...modelItem(), secrettypes: null } })),
      'secrettypes: expected a list',
    ],
    [
      'a date that is no date',
      answer((item) => (item.last_seen = 'yesterday')),
      'last_seen: expected an ISO 8601 date-time',
    ],
    [
      'a serial number that is no text',
      answer((item) => (item.serial_number = 7)),
      'serial_number',
    ],
    ['items that are no list', { items: {}, relationships: {} }, 'items: expected a list'],
    ['no body', null, 'expected an object'],
  ])('refuses an answer with %s', (_name, body, message) => {
    // A text given to toThrow needs only to be contained in the message, so "serial_number" checks
    // which member was named and leaves the rest of the wording free.
    expect(() => handleGatewayFullResp(body)).toThrow(message);
  });

  // Object keys are texts, so the summary holds "5" while the model holds the number 5. A loose
  // comparison would join them; the strict one finds no type and refuses the answer.
  it('refuses an alarm summary key that matches a type id only after conversion', () => {
    const model: Record<string, unknown> = modelItem();
    model.features = [
      featureItem('f-hum', 'Humidity', []),
      {
        ...featureItem('f-n', 'Numbered', []),
        alarmtypes: [{ ...alarmTypeItem('x', 'humidity_low'), alarmtype_id: 5 }],
      },
    ];
    const body = answer((item) => (item.alarm_summary = { '5': { active: true } }), {
      gatewaymodels: { m: model },
      agencies: { a: agencyItem },
    });
    expect(() => handleGatewayFullResp(body)).toThrow('Unable to find AlarmType');
  });

  // Empty and missing are different: an empty summary means no alarms, while a missing one is
  // refused in the table above.
  it('gives empty alarms for an empty summary', () => {
    const gateway = handleGatewayFullResp(answer((item) => (item.alarm_summary = {})));
    expect(gateway.alarmSummary).toEqual({});
    expect(gateway.alarms).toEqual([]);
  });

  it('keeps an alarm summary member named "__proto__" as data', () => {
    const model = modelItem();
    model.features[0].alarmtypes.push(alarmTypeItem('__proto__', 'battery_low'));
    // JSON.parse makes "__proto__" an ordinary own member. The same name in an object literal
    // would set the prototype instead, and the summary would look empty.
    const summary = JSON.parse('{"__proto__": {"active": true}}');
    const body = answer((item) => (item.alarm_summary = summary), {
      gatewaymodels: { m: model },
      agencies: { a: agencyItem },
    });
    const gateway = handleGatewayFullResp(body);
    // Copying the summary by plain assignment into a normal object would lose this key in the same
    // way, leaving the list of keys empty.
    expect(Object.keys(gateway.alarmSummary)).toEqual(['__proto__']);
    expect(gateway.alarms[0].type).toBe(AlarmEnum.LOW_BATTERY);
  });
});

describe('convertNetworkStatus', () => {
  // Goes through the reader first, because convertNetworkStatus takes a status that was already
  // read. If the reading fails, its reason is thrown, so a wrong sample is not mistaken for a
  // conversion fault.
  const convert = (status: unknown) => {
    const read = YNetworkStatusRes.read(status);
    if (!read.ok) throw new Error(read.reason);
    return convertNetworkStatus(read.value);
  };
  const wifi = {
    active: true,
    mode: 'dhcp',
    configured_by: 'ble',
    ip4: { address: '10.0.0.2', gateway: '', nameservers: ['10.0.0.1'] },
    ssid: 'Ops',
    signal: -60,
  };

  it('copies a Wi-Fi block, leaving false-like members empty', () => {
    expect(convert({ wifi }).wifi).toEqual({
      isActive: true,
      mode: 'dhcp',
      configuredBy: 'ble',
      ip4: { address: '10.0.0.2', gateway: null, nameServers: ['10.0.0.1'] },
      ssid: 'Ops',
      signal: -60,
    });
  });

  // Zero and empty text both count as no value here, so a signal of 0 becomes null and not 0. A
  // missing ip4 block still gives an ip4 object; its address and gateway are null, but nameServers
  // is undefined.
  it.each([
    ['a signal of 0', { ...wifi, signal: 0 }, { signal: null }],
    ['an empty SSID', { ...wifi, ssid: '' }, { ssid: null }],
    [
      'no ip4 block',
      { ...wifi, ip4: undefined },
      { ip4: { address: null, gateway: null, nameServers: undefined } },
    ],
  ])('gives %s as empty', (_name, block, expected) => {
    expect(convert({ wifi: block }).wifi).toMatchObject(expected);
  });

  // The clock flag is the exception to the rule for false-like values: false means a clock
  // reported wrong and must stay apart from null, which means nothing was reported. The time block
  // exists even for an empty status, whereas ethernet is null when absent.
  it('always gives a time block, and keeps a clock reported wrong', () => {
    expect(convert({}).time).toEqual({ mode: null, isCorrect: null });
    expect(convert({ time: { correct: false } }).time).toEqual({ mode: null, isCorrect: false });
    expect(convert({}).ethernet).toBeNull();
  });

  // No status at all gives null, not a status with an empty time block, so callers have to check
  // for null before reading the time.
  it('leaves the whole status empty when the gateway record has none', () => {
    const gateway = handleGatewayFullResp(answer((item) => delete item.network_status));
    expect(gateway.networkStatus).toBeNull();
  });
});

describe('the mappings back to the cloud names', () => {
  // toStrictEqual also compares members that are undefined, which toEqual would overlook, so a
  // cloud member left out or added on the way back fails the test.
  it('give back the item a feature with its alarm types was mapped from', () => {
    const item = featureItem('f-1', 'Probe Temperature', [alarmTypeItem('at-1', 'offline')]);
    expect(mapFeatureToLegacy(mapItemToFeature(item))).toStrictEqual(item);
  });

  it('give back an alarm type and a secret type', () => {
    const alarmType = alarmTypeItem('at-7', 'humidity_high');
    expect(mapAlarmTypeToLegacy(mapItemToAlarmType(alarmType))).toStrictEqual(alarmType);
    expect(mapSecretTypeToLegacy(convertSecretType(secretTypeItem))).toStrictEqual(secretTypeItem);
  });

  // The cloud uses sortorder for both, but the records differ in spelling; reading the wrong one
  // gives undefined. The samples hold 4 for the secret type and 3 for the feature.
  it('keep the record names apart, sortOrder capitalised only for secret types', () => {
    expect(convertSecretType(secretTypeItem).sortOrder).toBe(4);
    expect(mapItemToFeature(featureItem('f', 'n', [])).sortorder).toBe(3);
  });
});

describe('the alarm vocabulary', () => {
  // "toString" is inherited by every plain object, so a lookup without the own-member check would
  // return a function instead of GENERIC. An undefined category already fails the text check.
  it.each([
    ['temperature_low', AlarmEnum.LOW_TEMP],
    ['temperature_high', AlarmEnum.HIGH_TEMP],
    ['humidity_low', AlarmEnum.LOW_HUM],
    ['humidity_high', AlarmEnum.HIGH_HUM],
    ['battery_low', AlarmEnum.LOW_BATTERY],
    ['offline', AlarmEnum.OFFLINE],
    ['door_open', AlarmEnum.GENERIC],
    ['toString', AlarmEnum.GENERIC],
    [undefined, AlarmEnum.GENERIC],
  ])('category %j is %s', (category, expected) => {
    expect(getAlarmEnumFromCategory(category)).toBe(expected);
  });

  // Called without features, it gives an empty dictionary, in which no id is found.
  const dictionaryOf = (...features: FeatureRes[]) => createAlarmTypeDictionary(features);
  // Name and category are free of each other, and neither has to concern temperature. The ids are
  // fixed, so two of these in one dictionary collide on "at-x", which the replacement test below
  // depends on.
  const temperature = (name: string, category: string) =>
    featureItem('f-t', name, [alarmTypeItem('at-x', category)]) as FeatureRes;

  // Two naming rules meet here. "Probe Temperature" and "Internal Temperature" keep the feature
  // name and get a prefix: temperature_high is HIGH_TEMP, which contains "HIGH", so the result is
  // "High Probe Temperature". Other features, plain "Temperature" included, take the fixed name of
  // the alarm kind and their own name is not used.
  it.each([
    ['Probe Temperature', 'temperature_high', 'High Probe Temperature'],
    ['Internal Temperature', 'offline', 'Low Internal Temperature'],
    ['Internal Temperature', 'humidity_high', 'High Internal Temperature'],
    ['Temperature', 'temperature_low', 'Low Temperature'],
    ['Temperature', 'temperature_high', 'High Temperature'],
    ['Humidity', 'humidity_low', 'Low Humidity'],
    ['Humidity', 'humidity_high', 'High Humidity'],
    ['Battery', 'battery_low', 'Low Battery'],
    ['Status', 'offline', 'Offline'],
    ['Door', 'door_open', 'In Alarm'],
  ])('names an alarm of %s with category %s "%s"', (featureName, category, expected) => {
    expect(
      getAlarmNameFromAlarmTypeId('at-x', dictionaryOf(temperature(featureName, category))),
    ).toBe(expected);
  });

  it('lets a later feature replace an alarm type with the same id', () => {
    const dictionary = dictionaryOf(
      temperature('Humidity', 'humidity_low'),
      temperature('Battery', 'battery_low'),
    );
    // The whole entry is replaced, not merged: kind, feature and category must all come from the
    // second feature.
    expect(getTypeFromAlarmTypeId('at-x', dictionary)).toBe(AlarmEnum.LOW_BATTERY);
    expect(getFeatureFromAlarmTypeId('at-x', dictionary).name).toBe('Battery');
    expect(getAlarmTypeFromAlarmTypeId('at-x', dictionary).category).toBe('battery_low');
  });

  // The calls are wrapped in functions because the table is built before the tests run, and a
  // direct call would throw there. In the last row the alarm type is found, so it fails on the
  // name alone.
  it.each([
    [
      'an unknown id',
      () => getTypeFromAlarmTypeId('nope', dictionaryOf()),
      'No alarm type found for an alarm.',
    ],
    [
      'a feature of an unknown id',
      () => getFeatureFromAlarmTypeId('nope', dictionaryOf()),
      'No feature found for an alarm.',
    ],
    [
      'the name of a feature without a name',
      () => getAlarmNameFromAlarmTypeId('at-x', dictionaryOf(temperature('', 'offline'))),
      'No alarm type or name found for an alarm.',
    ],
  ])('fails for %s', (_name, call, message) => {
    expect(call).toThrow(message);
  });

  it('lists a summary with the kinds the dictionary gives', () => {
    const dictionary = dictionaryOf(temperature('Humidity', 'humidity_high'));
    // The flags are passed on as sent: 1 and 0 stay numbers and do not become true and false.
    expect(
      getAlarmsFromModelRes({ 'at-x': { active: 1, unacknowledged: 0, unclosed: 1 } }, dictionary),
    ).toEqual([
      {
        alarmTypeId: 'at-x',
        type: AlarmEnum.HIGH_HUM,
        isActive: 1,
        isUnacknowledged: 0,
        isUnclosed: 1,
      },
    ]);
    // One unknown id fails the whole list; the alarm is not skipped. The cast lets through a
    // summary entry without its other two flags.
    expect(() => getAlarmsFromModelRes({ other: { active: true } } as never, dictionary)).toThrow(
      'No alarm type found for an alarm.',
    );
  });

  it('finds the feature that holds an alarm type in a model', () => {
    const gateway = handleGatewayFullResp(answer());
    // The alarm type at-3 sits in the second feature, so the search has to go past the first. An
    // id found nowhere throws instead of giving undefined.
    expect(findFeatureFromModelByAlarmTypeId(gateway.gatewayModel, 'at-3').featureId).toBe('f-hum');
    expect(() => findFeatureFromModelByAlarmTypeId(gateway.gatewayModel, 'at-9')).toThrow(
      'Unable to find Feature',
    );
  });
});

describe('convertSecretTypeToSecret', () => {
  // The flags are typed as unknown so that a case can pass values which are not booleans.
  const type = (org: unknown, agency: unknown, superAgency: unknown): SecretType =>
    convertSecretType({
      ...secretTypeItem,
      access_by_org: org,
      access_by_agency: agency,
      access_by_super_agency: superAgency,
    });

  // The three arguments are the gate, whether the user is an agency, and whether it is a super
  // agency. A closed gate wins over every flag. With it open, the organisation flag is enough
  // alone, while the agency and super-agency flags count only for their own kind of user. A flag
  // must be exactly true: "yes" and 1 give no access.
  it.each([
    ['the gate closed', type(true, true, true), [false, true, true], false],
    ['access by the organisation', type(true, false, false), [true, false, false], true],
    ['agency access for an agency', type(false, true, false), [true, true, false], true],
    ['agency access for no agency', type(false, true, false), [true, false, true], false],
    ['super-agency access for a super agency', type(false, false, true), [true, false, true], true],
    ['super-agency access for an agency', type(false, false, true), [true, true, false], false],
    ['a flag that is only truthy', type('yes', 1, 1), [true, true, true], false],
  ] as const)('with %s', (_name, secretType, [gate, agency, sup], expected) => {
    // Whatever the access, the secret starts hidden, without a value and not loading; canAccess is
    // the only field that differs between the cases.
    expect(convertSecretTypeToSecret(secretType, gate, agency, sup)).toEqual({
      secretType,
      value: null,
      show: false,
      canAccess: expected,
      loading: false,
      errors: [],
    });
  });
});

describe('handleGatewayConnectBleResp', () => {
  it('gives the key and IV of the first item', () => {
    // The second item has no IV, yet the answer is accepted: only the first item has to be
    // complete. The full gateway record is stricter and refuses two items.
    const body = {
      items: [{ ble_enc_key: 'a1b2c3d4', ble_enc_iv: 'e5f6a7b8' }, { ble_enc_key: 'x' }],
    };
    expect(handleGatewayConnectBleResp(body)).toEqual({
      encryptionKey: 'a1b2c3d4',
      encryptionIv: 'e5f6a7b8',
    });
  });

  // An empty list has its own message here, unlike the "Invalid response length" of the full
  // record.
  it.each([
    ['no items', { items: [] }, 'expected at least one item'],
    ['no IV', { items: [{ ble_enc_key: 'a1b2c3d4' }] }, 'ble_enc_iv: missing'],
    ['a key that is no text', { items: [{ ble_enc_key: 12, ble_enc_iv: 'e5f6' }] }, 'ble_enc_key'],
    ['no body', undefined, 'missing'],
  ])('refuses an answer with %s', (_name, body, message) => {
    expect(() => handleGatewayConnectBleResp(body)).toThrow(message);
  });
});
