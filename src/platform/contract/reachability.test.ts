/*
 * Runs one set of expectations against the web reachability service and the fake, so that code
 * tested with the fake can count on the same reports. A driver hides how each is steered: the web
 * one flips a flag read by a stubbed fetch and then raises an online or offline event, while the
 * fake is set directly. Each test builds its service through start, which configures it before
 * anything subscribes, and waits with settle for reports to arrive. Subscriptions are collected in
 * a shared list and ended after each test.
 */
import { FakeReachability } from '../fake/reachability';
import type { Reachable, ReachabilityService } from '../reachability';
import { createWebReachability } from '../web/reachability';

const PROBE = 'https://probe.example.com/generate_204';

/** How a test sets the state of the internet, before and while the service runs. */
interface Driver {
  service: ReachabilityService;
  change(reachable: boolean): void;
}

function webDriver(initial: boolean): Driver {
  let reachable = initial;
  const events = new EventTarget();
  const service = createWebReachability({
    // Reads the flag at the time of the call, so a probe started after a change sees the new
    // state. Being offline is a rejection with a TypeError, as a browser's fetch does it, and not
    // a response with an error status.
    fetch: async () => {
      if (!reachable) {
        throw new TypeError('Failed to fetch');
      }
      return { status: 204 } as Response;
    },
    events,
    // A hidden page: the contract is about reports, not the visible page's polling.
    page: Object.assign(new EventTarget(), { visibilityState: 'hidden' as const }),
  });
  return {
    service,
    change(next) {
      // The flag must change before the event goes out: a probe started by a listener of that
      // event would otherwise still see the old state.
      reachable = next;
      events.dispatchEvent(new Event(next ? 'online' : 'offline'));
    },
  };
}

function fakeDriver(initial: boolean): Driver {
  const service = new FakeReachability();
  service.state = initial;
  return { service, change: (next) => service.set(next) };
}

/** Lets every pending promise and probe settle. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

const subscriptions: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while returning its entries, so none is ended again after a later
  // test. Some were already ended by the test itself, so unsubscribing twice has to be harmless.
  subscriptions.splice(0).forEach((unsubscribe) => unsubscribe());
});

describe.each<[string, (initial: boolean) => Driver]>([
  ['web', webDriver],
  ['fake', fakeDriver],
])('%s reachability', (_name, makeDriver) => {
  function start(initial: boolean) {
    const driver = makeDriver(initial);
    driver.service.configure({ probeUrl: PROBE, shouldFetchWiFiSSID: false });
    const listen = () => {
      const heard: Reachable[] = [];
      const unsubscribe = driver.service.subscribe((state) => heard.push(state));
      subscriptions.push(unsubscribe);
      return { heard, unsubscribe };
    };
    return { ...driver, listen };
  }

  it.each([true, false])('reports the current state %p soon after subscribing', async (state) => {
    const { listen } = start(state);
    const { heard } = listen();
    await settle();
    expect(heard).toEqual([state]);
  });

  it('reports each change to every subscriber', async () => {
    const { listen, change } = start(true);
    const first = listen();
    const second = listen();
    await settle();

    change(false);
    await settle();
    change(true);
    await settle();

    // The lists are compared whole, so a state reported twice in a row fails just as a missing one
    // does.
    expect(first.heard).toEqual([true, false, true]);
    expect(second.heard).toEqual([true, false, true]);
  });

  it('gives a later subscriber the current state without repeating it to the earlier one', async () => {
    const { listen, change } = start(true);
    const first = listen();
    await settle();
    change(false);
    await settle();

    const later = listen();
    await settle();
    expect(later.heard).toEqual([false]);
    expect(first.heard).toEqual([true, false]);
  });

  it('reports nothing more after unsubscribing, not even the first state', async () => {
    const { listen, change } = start(true);
    const early = listen();
    // Ended in the same turn as it began, before the first report is due; a report already on its
    // way must not reach this listener.
    early.unsubscribe();
    const later = listen();
    await settle();
    later.unsubscribe();
    change(false);
    await settle();

    expect(early.heard).toEqual([]);
    expect(later.heard).toEqual([true]);
  });

  it('answers a fetch with the current state, with or without subscribers', async () => {
    const { service, change, listen } = start(false);
    await expect(service.fetch()).resolves.toBe(false);
    // No settling follows the change, so the next fetch has to find the new state itself and
    // cannot repeat the false it gave a moment ago.
    change(true);
    await expect(service.fetch()).resolves.toBe(true);

    const { heard } = listen();
    await settle();
    await expect(service.fetch()).resolves.toBe(true);
    expect(heard).toEqual([true]);
  });
});
