import { DEMO } from './state';
import { answered, makeCloud } from './testHelpers';

const ANA = DEMO.users.ana;

const body = (change: Record<string, unknown> = {}) => ({
  name: "Ana's Android",
  device_id: 'device-1',
  fcm_token: 'relay-abc',
  enabled: true,
  device_locale: '',
  device_manufacturer: 'Google',
  device_model: 'husky',
  device_version: '2.3.0.230',
  platform_os: 'android',
  platform_version: '34',
  ...change,
});

function setup() {
  const test = makeCloud();
  const put = async (value: unknown, token: string | null = ANA.token) =>
    answered(
      await test.cloud.handle({
        method: 'PUT',
        path: 'clients',
        headers: token ? { Authorization: token } : {},
        body: value,
      }),
    );
  return { ...test, put };
}

describe('PUT clients', () => {
  it('records one client per user and device, the latest registration winning', async () => {
    const { cloud, put, advance } = setup();
    expect((await put(body())).status).toBe(200);
    advance(1000);
    expect((await put(body({ enabled: false, fcm_token: null, name: '' }))).status).toBe(200);
    expect((await put(body({ device_id: 'device-2' }), DEMO.users.agent.token)).status).toBe(200);
    expect([...cloud.state.clients.values()]).toEqual([
      expect.objectContaining({
        userId: ANA.userId,
        deviceId: 'device-1',
        name: '',
        enabled: false,
        fcmToken: null,
      }),
      expect.objectContaining({ userId: DEMO.users.agent.userId, deviceId: 'device-2' }),
    ]);
  });

  it('answers 401 without a session, and records nothing', async () => {
    const { cloud, put } = setup();
    expect((await put(body(), null)).status).toBe(401);
    expect((await put(body(), 'not-a-session')).status).toBe(401);
    expect(cloud.state.clients.size).toBe(0);
  });

  it.each([
    ['a token while disabled', { enabled: false }, 'FCM_TOKEN_INVALID'],
    ['no token while enabled', { fcm_token: null }, 'FCM_TOKEN_INVALID'],
    ['enabled as text', { enabled: 'true' }, 'ENABLED_INVALID'],
    ['a locale', { device_locale: 'en-GB' }, 'DEVICE_LOCALE_INVALID'],
    ['no device id', { device_id: '' }, 'DEVICE_ID_REQUIRED'],
    ['another system', { platform_os: 'web' }, 'PLATFORM_OS_INVALID'],
    ['the system version as a number', { platform_version: 34 }, 'PLATFORM_VERSION_INVALID'],
    ['a name that is not text', { name: null }, 'NAME_INVALID'],
    ['an unknown member', { locale: 'en' }, 'BODY_INVALID'],
  ])('refuses %s', async (_name, change, code) => {
    const { cloud, put } = setup();
    const answer = await put(body(change));
    expect(answer.status).toBe(400);
    expect(answer.body.errors).toEqual(expect.arrayContaining([expect.objectContaining({ code })]));
    expect(cloud.state.clients.size).toBe(0);
  });

  it('refuses a body that is not an object', async () => {
    const { put } = setup();
    expect((await put('[]')).status).toBe(400);
  });
});
