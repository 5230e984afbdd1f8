/*
 * Drives the web reachability service with a planned fetch, a bare EventTarget for the network
 * events and a page whose visibility the tests switch. Fake timers hold the clock, so a probe
 * happens at an exact millisecond; advancing by 0 ms only lets a started probe settle and be
 * published. The tests then compare what subscribers heard with how often fetch was called.
 */
import type { Reachable } from '../reachability';
import { createWebReachability, type ProbedPage } from './reachability';

const PROBE = 'https://probe.example.com/generate_204';

/**
 * A number is the response status, an Error a rejected request, and 'hang' a request that settles
 * only when its signal aborts.
 */
type Answer = number | Error | 'hang';

/** A fetch that answers each call with the next planned answer (the last one repeats). */
function plannedFetch(...answers: Answer[]) {
  return jest.fn((_url: RequestInfo | URL, init?: RequestInit) => {
    // The last answer is never shifted out: with (204, 503) the calls get 204, 503, 503 and so on,
    // so extra timed probes don't run out of answers.
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    if (answer === 'hang') {
      return new Promise<Response>((_resolve, reject) => {
        // Without this rejection the probe's await would stay pending after its timeout, because
        // aborting the signal is all the service does to end a request.
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
      });
    }
    if (answer instanceof Error) {
      return Promise.reject(answer);
    }
    // The probe reads nothing but the status, so this partial response is enough.
    return Promise.resolve({ status: answer } as Response);
  });
}

/** A page whose visibility a test switches, with the event a browser sends then. */
class TestPage extends EventTarget implements ProbedPage {
  constructor(public visibilityState: DocumentVisibilityState) {
    super();
  }
  show(state: DocumentVisibilityState) {
    // Set before the event goes out, since the service's handler reads the visibility
    // synchronously during dispatch.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

function setupOn(visibility: DocumentVisibilityState, ...answers: Answer[]) {
  const fetch = plannedFetch(...answers);
  const events = new EventTarget();
  const page = new TestPage(visibility);
  const service = createWebReachability({ fetch, events, page });
  service.configure({ probeUrl: PROBE, shouldFetchWiFiSSID: false });
  const heard: Reachable[] = [];
  // Subscribing is left to the test, because it starts a probe at once; the call returns the
  // unsubscribe function.
  const listen = () => service.subscribe((r) => heard.push(r));
  return { fetch, events, page, service, heard, listen };
}

const setup = (...answers: Answer[]) => setupOn('visible', ...answers);

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

// The status is compared with 204 exactly, so even a 200 counts as not reachable.
test.each<[string, Reachable, Answer]>([
  ['204', true, 204],
  ['200', false, 200],
  ['a redirect to a sign-in portal', false, 302],
  ['503', false, 503],
  ['a network failure', false, new TypeError('Failed to fetch')],
])('a probe answered with %s counts as reachable: %p', async (_name, expected, answer) => {
  const { service, fetch } = setup(answer);
  // Nobody is subscribed here, so the answer comes back from the call without being published or a
  // next probe being scheduled.
  await expect(service.fetch()).resolves.toBe(expected);
  expect(fetch).toHaveBeenCalledWith(
    PROBE,
    expect.objectContaining({ method: 'GET', cache: 'no-store', signal: expect.any(AbortSignal) }),
  );
});

test('a probe with no answer gives up after 5 s as not reachable', async () => {
  const { service, fetch } = setup('hang');
  let result: Reachable | undefined;
  void service.fetch().then((r) => (result = r));
  // One millisecond short of PROBE_TIMEOUT_MS; the next one aborts the request, and the rejection
  // becomes false.
  await jest.advanceTimersByTimeAsync(4999);
  expect(result).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(result).toBe(false);
  expect(fetch.mock.calls[0][1]?.signal?.aborted).toBe(true);
});

test('before it is configured the state is not known', async () => {
  const fetch = plannedFetch(204);
  const service = createWebReachability({
    fetch,
    events: new EventTarget(),
    page: new TestPage('visible'),
  });
  // Null means unknown and stays distinct from false, which would claim a failed probe.
  await expect(service.fetch()).resolves.toBeNull();
  expect(fetch).not.toHaveBeenCalled();
});

test('a subscriber hears the state soon after subscribing, and again only when it changes', async () => {
  const { heard, listen, service } = setup(204);
  listen();
  await jest.advanceTimersByTimeAsync(0);
  expect(heard).toEqual([true]);

  await service.fetch();
  expect(heard).toEqual([true]);

  // A later subscriber hears the current state too.
  const late: Reachable[] = [];
  // Subscribing starts another probe. Its answer equals the last state, so only the new entry,
  // which has heard nothing yet, is called.
  service.subscribe((r) => late.push(r));
  await jest.advanceTimersByTimeAsync(0);
  expect(late).toEqual([true]);
  expect(heard).toEqual([true]);
});

test('on a hidden page, while unreachable it probes every 10 s, and stops once the internet is back', async () => {
  // The three answers are used at 0, 10000 and 20000 ms. The first two both mean false, so they
  // give one report.
  const { heard, listen, fetch } = setupOn('hidden', 503, new TypeError('Failed to fetch'), 204);
  listen();
  await jest.advanceTimersByTimeAsync(0);
  expect(heard).toEqual([false]);

  await jest.advanceTimersByTimeAsync(9999);
  expect(fetch).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(heard).toEqual([false]);

  await jest.advanceTimersByTimeAsync(10000);
  expect(heard).toEqual([false, true]);

  // On a hidden page a true state schedules nothing, so a whole minute adds no fourth call.
  await jest.advanceTimersByTimeAsync(60000);
  expect(fetch).toHaveBeenCalledTimes(3);
});

test.each(['online', 'offline'])('the browser going %s brings a fresh probe', async (eventName) => {
  const { heard, listen, events, fetch } = setup(204, 503);
  listen();
  await jest.advanceTimersByTimeAsync(0);
  // The clock doesn't move after this, so the second call can't come from the 1.5 s timer.
  events.dispatchEvent(new Event(eventName));
  await jest.advanceTimersByTimeAsync(0);
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(heard).toEqual([true, false]);
});

test('after the last unsubscribe nothing probes or reports any more', async () => {
  const { heard, listen, events, page, fetch } = setup(503);
  const unsubscribe = listen();
  await jest.advanceTimersByTimeAsync(0);
  unsubscribe();

  events.dispatchEvent(new Event('online'));
  page.show('hidden');
  page.show('visible');
  await jest.advanceTimersByTimeAsync(60000);
  expect(fetch).toHaveBeenCalledTimes(1);
  expect(heard).toEqual([false]);
  // Neither the next probe's timer nor a probe's abort timer may be left behind.
  expect(jest.getTimerCount()).toBe(0);
});

test('a slow earlier probe finishing last does not overwrite the newer answer', async () => {
  const { heard, listen, events } = setup('hang', 204);
  listen();
  // Starts the second round while the first probe still hangs; its 204 is published, and from then
  // on round one is outdated.
  events.dispatchEvent(new Event('online'));
  await jest.advanceTimersByTimeAsync(0);
  expect(heard).toEqual([true]);
  // The first probe times out now; its "not reachable" came too late to count.
  await jest.advanceTimersByTimeAsync(5000);
  expect(heard).toEqual([true]);
});

test('on a visible page it probes every 1.5 s, so losing and regaining the server both show', async () => {
  // The answers fall at 0, 1500, 3000, 4500 and 6000 ms: true, true, false, false, true, of which
  // three are changes.
  const { heard, listen, fetch } = setup(204, 204, new TypeError('Failed to fetch'), 503, 204);
  listen();
  await jest.advanceTimersByTimeAsync(0);
  expect(heard).toEqual([true]);

  await jest.advanceTimersByTimeAsync(1499);
  expect(fetch).toHaveBeenCalledTimes(1);
  await jest.advanceTimersByTimeAsync(1);
  expect(fetch).toHaveBeenCalledTimes(2);
  expect(heard).toEqual([true]);

  await jest.advanceTimersByTimeAsync(1500);
  expect(heard).toEqual([true, false]);
  await jest.advanceTimersByTimeAsync(1500);
  expect(heard).toEqual([true, false]);
  await jest.advanceTimersByTimeAsync(1500);
  expect(heard).toEqual([true, false, true]);
  expect(fetch).toHaveBeenCalledTimes(5);
});

test('a hidden page stops probing while reachable, and probes at once when shown again', async () => {
  const { heard, listen, page, fetch } = setup(204, 204, 503);
  listen();
  await jest.advanceTimersByTimeAsync(0);
  // Hiding the page cancels the pending 1.5 s timer, and as the last state is true no slower one
  // replaces it.
  page.show('hidden');
  await jest.advanceTimersByTimeAsync(60000);
  expect(fetch).toHaveBeenCalledTimes(1);

  page.show('visible');
  await jest.advanceTimersByTimeAsync(0);
  // This second probe got 204 and reported nothing new; the 503 follows 1.5 s later.
  expect(fetch).toHaveBeenCalledTimes(2);
  await jest.advanceTimersByTimeAsync(1500);
  expect(heard).toEqual([true, false]);
});

test('fetch, as after a request without an answer, reports a lost server to subscribers at once', async () => {
  const { heard, listen, service } = setup(204, new TypeError('Failed to fetch'));
  listen();
  await jest.advanceTimersByTimeAsync(0);
  await expect(service.fetch()).resolves.toBe(false);
  // No timer has to advance: the state is published before the promise resolves.
  expect(heard).toEqual([true, false]);
});

test('one probe timer at a time, however many probes were asked for', async () => {
  const { listen, page, service } = setup(204);
  listen();
  await jest.advanceTimersByTimeAsync(0);
  await service.fetch();
  await service.fetch();
  page.show('visible');
  await jest.advanceTimersByTimeAsync(0);
  // Four probes have run, and each publish clears the previous timer before setting its own.
  expect(jest.getTimerCount()).toBe(1);
});
