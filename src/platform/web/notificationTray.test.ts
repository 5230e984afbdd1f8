/** @jest-environment jsdom */
import './testGlobals';

import type { ChannelRequest, NotificationRequest } from '../localNotifications';
import { createWebNotificationTray } from './notificationTray';

/**
 * The notifee entry is an empty JSON object, so nothing in it marks this request as critical;
 * tests that need a critical one replace the data.
 */
const REQUEST: NotificationRequest = {
  title: 'Test notification',
  body: 'It works.',
  data: { notifee: '{}' },
  android: {
    channelId: 'channel-10-alerts',
    pressAction: { id: 'default' },
    importance: 'high',
    sound: 'default',
    smallIcon: 'ic_stat_ic_notification',
  },
};

/**
 * The id has to equal the channelId in REQUEST, as that is how a card finds the name Alerts.
 */
const ALERTS: ChannelRequest = {
  id: 'channel-10-alerts',
  name: 'Alerts',
  bypassDnd: false,
  importance: 'high',
  vibration: true,
  sound: 'default',
};

/**
 * Finds cards in document order, whether they are on view or folded away, so a count says that a
 * card exists and not that the user can see it.
 */
const cards = () => [...document.querySelectorAll('[aria-label^="Notification: "]')];

// All three carry over between tests otherwise: the permission answer sits in localStorage, the
// kept list in sessionStorage, and the cards of earlier trays in the document.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  document.body.innerHTML = '';
});

test('a notification shows on its channel, and a press hands it to the app once', async () => {
  const tray = createWebNotificationTray();
  await tray.createChannel(ALERTS);
  const listener = jest.fn();
  tray.onForegroundEvent(listener);
  const id = await tray.displayNotification(REQUEST);

  const [card] = cards() as HTMLElement[];
  expect(card.getAttribute('aria-label')).toBe('Notification: Test notification');
  expect(card.textContent).toContain('Veltrix · Alerts');
  card.click();
  expect(listener).toHaveBeenCalledTimes(1);
  expect(listener.mock.calls[0][0]).toMatchObject({
    type: 'press',
    detail: { notification: { id, title: 'Test notification', data: { notifee: '{}' } } },
  });
  // The press also takes the card down, so it cannot be pressed a second time.
  expect(cards()).toHaveLength(0);
});

test('after "Don\'t Allow" nothing is shown', async () => {
  const tray = createWebNotificationTray();
  // Not awaited yet, because the promise settles only once a button in the dialog is clicked;
  // waiting here would hang the test.
  const asked = tray.requestPermission();
  const refuse = [...document.querySelectorAll('button')].find(
    (button) => button.textContent === "Don't Allow",
  ) as HTMLButtonElement;
  refuse.click();
  await expect(asked).resolves.toEqual({ authorizationStatus: 'denied' });
  await tray.displayNotification(REQUEST);
  expect(cards()).toHaveLength(0);
});

/** The preview page around the app: a window that records what it is sent and can answer. */
function previewPage() {
  // An iframe gives a real second Window that can act as the source of a message. It has to be in
  // the document before contentWindow exists.
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const host = frame.contentWindow as Window;
  const posted: [unknown, string][] = [];
  // Messages are recorded together with their target origin and not delivered, so a test can check
  // both what was sent and whom it was meant for.
  jest
    .spyOn(host, 'postMessage')
    .mockImplementation((message: unknown, origin?: unknown) =>
      posted.push([message, origin as string]),
    );
  // By default this is a proper answer, from the host window and the app's own origin. A test
  // overrides one of the two to see that check work by itself.
  const answer = (data: unknown, source: Window = host, origin = location.origin) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
  return { host, posted, answer };
}

/**
 * Has no pressAction, which the tray adds itself: the expected result below is this object plus
 * the default action.
 */
const HANDED = {
  notification: {
    id: 'web-notification-3',
    title: 'Alarm: temperature too high',
    body: 'Main Warehouse',
    data: { notifee: '{"notif_type":"ALARM_START"}' },
    android: { channelId: 'channel-10-alerts' },
  },
};

describe('the notification that started the app', () => {
  afterEach(() => jest.useRealTimers());

  it('is asked of the page once, and handed over once', async () => {
    const page = previewPage();
    const tray = createWebNotificationTray({ host: page.host });

    // The call is left pending so that the answer can be posted afterwards. The request must
    // already be out when the call returns, since the next line checks it without waiting.
    const first = tray.getInitialNotification();
    expect(page.posted).toEqual([[{ type: 'vx-initial-notification-request' }, location.origin]]);
    page.answer({ type: 'vx-initial-notification', ...HANDED });
    await expect(first).resolves.toEqual({ ...HANDED, pressAction: { id: 'default' } });

    // A second call gets null and posts nothing, so the app does not handle the same press twice.
    await expect(tray.getInitialNotification()).resolves.toBeNull();
    expect(page.posted).toHaveLength(1);
  });

  it('takes no answer from another window or origin, and counts silence as none', async () => {
    // Switched on before the tray asks, so that its wait for an answer runs on the fake clock.
    jest.useFakeTimers();
    const page = previewPage();
    const stranger = previewPage();
    const tray = createWebNotificationTray({ host: page.host });
    const asked = tray.getInitialNotification();
    // A marker distinct from null, since null is the real outcome for no notification.
    let settled: unknown = 'pending';
    void asked.then((value) => (settled = value));

    // The first message has the right origin but the wrong window, the second the right window but
    // the wrong origin, so dropping either check would fail the test.
    page.answer({ type: 'vx-initial-notification', ...HANDED }, stranger.host);
    page.answer({ type: 'vx-initial-notification', ...HANDED }, page.host, 'http://evil.example');
    await Promise.resolve();
    expect(settled).toBe('pending');

    // The async form also runs promise callbacks between timers, so the value has been stored by
    // the time it is checked.
    await jest.advanceTimersByTimeAsync(2000);
    expect(settled).toBeNull();
  });

  // In turn: an object where JSON text is required, an array where a map is required, and text
  // where the notification object should be.
  it.each([
    ['data entries that are not text', { notification: { data: { notifee: { x: 1 } } } }],
    ['data that is a list', { notification: { data: ['x'] } }],
    ['no notification', { notification: 'text' }],
  ])('is none when the page hands over %s', async (_name, handed) => {
    const page = previewPage();
    const tray = createWebNotificationTray({ host: page.host });
    const asked = tray.getInitialNotification();
    page.answer({ type: 'vx-initial-notification', ...handed });
    await expect(asked).resolves.toBeNull();
  });

  it('is none, without asking, when the app runs on its own', async () => {
    // A null host means there is no surrounding page to ask.
    await expect(createWebNotificationTray({ host: null }).getInitialNotification()).resolves.toBe(
      null,
    );
  });
});

describe('banners', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Looked up afresh on each call, so it holds no stale element when the tray redraws.
  const handle = () =>
    document.querySelector<HTMLButtonElement>('[data-tray-part="handle"]') as HTMLButtonElement;
  // A card can be hidden through its container, so the walk goes up to the root. It sees only the
  // hidden attribute and inline display, not stylesheet rules or opacity; hiding by other means
  // would still count as visible here.
  const visible = (element: Element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      if ((at as HTMLElement).hidden || (at as HTMLElement).style.display === 'none') {
        return false;
      }
    }
    return true;
  };

  it('show for a few seconds, then wait in the pulled-down list, where a press still counts', async () => {
    const tray = createWebNotificationTray({ host: null, bannerMs: 5000 });
    const listener = jest.fn();
    tray.onForegroundEvent(listener);
    await tray.displayNotification(REQUEST);
    await tray.displayNotification({ ...REQUEST, title: 'Second' });
    expect(cards().every(visible)).toBe(true);

    // Both banners were shown at the same moment of the fake clock, so a single step of 5000 ms
    // ends both.
    jest.advanceTimersByTime(5000);
    // The cards stay in the document while folded away, hence two cards and none visible.
    expect(cards()).toHaveLength(2);
    expect(cards().some(visible)).toBe(false);
    expect(visible(handle())).toBe(true);
    expect(handle().textContent).toBe('2 notifications');

    handle().click();
    expect(handle().getAttribute('aria-expanded')).toBe('true');
    const second = cards().find((card) => card.textContent?.includes('Second')) as HTMLElement;
    expect(visible(second)).toBe(true);
    second.click();
    expect(listener.mock.calls[0][0]).toMatchObject({
      type: 'press',
      detail: { notification: { title: 'Second' } },
    });
    expect(handle().textContent).toBe('1 notification');

    (
      document.querySelector('button[aria-label="Dismiss Test notification"]') as HTMLButtonElement
    ).click();
    expect(cards()).toHaveLength(0);
    // With the last card dismissed there is nothing to pull down, so the handle goes as well.
    expect(visible(handle())).toBe(false);
  });
  it('pulled down, lie on a dimmed shade that closes the list when tapped beside them', async () => {
    const tray = createWebNotificationTray({ host: null, bannerMs: 5000 });
    await tray.displayNotification(REQUEST);
    jest.advanceTimersByTime(5000);
    const root = document.getElementById('vx-notification-tray') as HTMLElement;
    expect(root.dataset.shade).toBe('closed');
    // While closed, the root must let clicks through to the app beneath it; open, it has to catch
    // them itself to notice a tap beside the cards.
    expect(root.style.pointerEvents).toBe('none');

    handle().click();
    expect(root.dataset.shade).toBe('open');
    expect(root.style.pointerEvents).toBe('auto');
    expect(visible(cards()[0])).toBe(true);

    // A tap on a card is the card's; one on the shade itself closes the list.
    cards()[0].parentElement?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The click was sent to the card's wrapper and bubbled up to the root, so the root has to tell
    // its own clicks from those passing through.
    expect(root.dataset.shade).toBe('open');
    root.click();
    expect(root.dataset.shade).toBe('closed');
    expect(visible(cards()[0])).toBe(false);
    expect(handle().getAttribute('aria-expanded')).toBe('false');

    // Pressing one folds the shade away, whatever is left in the list.
    await tray.displayNotification({ ...REQUEST, title: 'Second' });
    // The second banner has to run out first, so that both cards are in the list when the handle
    // opens it. Pressing one then leaves exactly one behind.
    jest.advanceTimersByTime(5000);
    handle().click();
    expect(root.dataset.shade).toBe('open');
    (cards()[0] as HTMLElement).click();
    expect(root.dataset.shade).toBe('closed');
    expect(handle().textContent).toBe('1 notification');
  });
});

describe('without a screen', () => {
  it('hands notifications to the page, labelled with the channel the app made earlier', async () => {
    // The channel is made on one tray and used by another, so its name has to come from storage
    // that both share and not from the first tray's memory.
    await createWebNotificationTray({ host: null }).createChannel(ALERTS);
    const page = previewPage();
    const runner = createWebNotificationTray({ host: page.host, background: true });

    const id = await runner.displayNotification(REQUEST);
    // The page gets a reduced notification: of the android part only the channel id is passed,
    // while the channel's name and the critical flag are added.
    expect(page.posted).toEqual([
      [
        {
          type: 'vx-system-notification',
          notification: {
            id,
            title: 'Test notification',
            body: 'It works.',
            data: { notifee: '{}' },
            android: { channelId: 'channel-10-alerts' },
            channelName: 'Alerts',
            critical: false,
          },
        },
        location.origin,
      ],
    ]);
    expect(cards()).toHaveLength(0);
  });

  it('hands nothing over once the user has refused notifications', async () => {
    // Written straight into storage, as if the user had refused in an earlier run; this tray never
    // asks.
    localStorage.setItem('vx-notif:status', 'denied');
    const page = previewPage();
    await createWebNotificationTray({ host: page.host, background: true }).displayNotification(
      REQUEST,
    );
    expect(page.posted).toEqual([]);
  });
});

describe('what a card shows', () => {
  // The flag travels as JSON text inside the notifee entry, just as a push carries it, and not as
  // a field of the request.
  const critical = (isCritical: boolean): NotificationRequest => ({
    ...REQUEST,
    title: 'Alarm: temperature too high',
    data: { notifee: JSON.stringify({ is_critical: isCritical }) },
  });

  it.each([
    [true, 'Critical alert'],
    [false, null],
  ])('the app icon and the time, and a critical alert (%p) set apart', async (isCritical, mark) => {
    // Months count from 0, so 11 is December. The frozen clock gives the card a known time, 9:41,
    // and the finally block brings the real timers back even if showing it fails.
    jest.useFakeTimers({ now: new Date(2026, 11, 25, 9, 41) });
    try {
      await createWebNotificationTray().displayNotification(critical(isCritical));
    } finally {
      jest.useRealTimers();
    }
    const [card] = cards() as HTMLElement[];
    const element = card.parentElement as HTMLElement;
    expect(card.querySelector('img')?.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    // The expected text is formatted by the same call, so the check holds in any locale and time
    // zone.
    expect(card.querySelector('[data-tray-part="time"]')?.textContent).toBe(
      new Date(2026, 11, 25, 9, 41).toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' }),
    );
    // An ordinary card has no such attribute at all, which dataset reads as undefined; the string
    // 'false' would fail here.
    expect(element.dataset.critical).toBe(isCritical ? 'true' : undefined);
    if (mark) {
      expect(card.textContent).toContain(mark);
    } else {
      expect(card.textContent).not.toContain('Critical alert');
    }
  });
});

describe('a reload of the page', () => {
  it('keeps the notifications in the list, still pressable, and a new one gets an id of its own', async () => {
    const before = createWebNotificationTray();
    const first = await before.displayNotification(REQUEST);
    await before.displayNotification({ ...REQUEST, title: 'Second' });

    // The page again: a fresh document and a fresh tray, as after a reload.
    document.body.innerHTML = '';
    const after = createWebNotificationTray();
    // The newest comes first, so index 1 below is the older card, whose id must have survived the
    // reload.
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'Notification: Second',
      'Notification: Test notification',
    ]);
    const listener = jest.fn();
    after.onForegroundEvent(listener);
    (cards()[1] as HTMLElement).click();
    expect(listener.mock.calls[0][0]).toMatchObject({
      type: 'press',
      detail: { notification: { id: first, title: 'Test notification' } },
    });
    // A counter that started over with the page could give out the id of a card still kept from
    // before.
    expect(await after.displayNotification(REQUEST)).not.toBe(first);

    // A pressed one stays gone after the next reload.
    document.body.innerHTML = '';
    createWebNotificationTray();
    // The top card is the one shown after the reload, which has the same title as the pressed one;
    // a pressed card that came back would make three.
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'Notification: Test notification',
      'Notification: Second',
    ]);
  });

  it('passes over a kept list it cannot read', () => {
    // This parses as a list, so it is the entries that must be rejected: one with a number for its
    // id and its channel, and one that is plain text.
    sessionStorage.setItem('vx-notif:list', '[{"notification":{"id":7},"channel":1}, "x"]');
    createWebNotificationTray();
    expect(cards()).toHaveLength(0);
  });
});
