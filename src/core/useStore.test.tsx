import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StateStore } from './stateStore';
import { useStore } from './useStore';

class Counter extends StateStore<{ count: number }> {
  static made = 0;
  readonly closed = jest.fn();
  readonly lateClosed = jest.fn();

  constructor() {
    super({ count: 0 });
    Counter.made += 1;
  }

  protected onStart(): void {
    this.own(this.closed);
    this.setTimer(() => this.bump(), 1000);
  }

  bump = () => this.update({ count: this.state.count + 1 });

  /** A subscription whose source answers only after the owner left. */
  ownLate = () => this.own(this.lateClosed);
}

function Count({ label, onStore }: { label: string; onStore: (store: Counter) => void }) {
  const [store, { count }] = useStore(() => new Counter());
  onStore(store);
  return <Text>{`${label} ${count}`}</Text>;
}

beforeEach(() => {
  Counter.made = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

it('makes and starts one store per owner, draws its changes and stops it with the owner', () => {
  const stores = new Set<Counter>();
  const view = render(<Count label="a" onStore={(store) => stores.add(store)} />);
  view.rerender(<Count label="b" onStore={(store) => stores.add(store)} />);
  expect(Counter.made).toBe(1);
  const [store] = [...stores];

  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('b 1')).toBeTruthy();

  act(() => store.bump());
  view.unmount();
  expect(store.closed).toHaveBeenCalledTimes(1);
  store.bump();
  expect(store.getSnapshot().count).toBe(2);
  store.ownLate();
  expect(store.lateClosed).toHaveBeenCalledTimes(1);
  expect(jest.getTimerCount()).toBe(0);
});

it('clears a timer that has not fired yet when the owner goes', () => {
  let store: Counter | undefined;
  const view = render(<Count label="c" onStore={(s) => (store = s)} />);
  view.unmount();
  expect(jest.getTimerCount()).toBe(0);
  act(() => jest.advanceTimersByTime(5000));
  expect(store?.getSnapshot().count).toBe(0);
});

it('skips an update that changes no member: same snapshot, no listener called', () => {
  class Pair extends StateStore<{ a: number; b: { n: number } }> {
    constructor(readonly b = { n: 1 }) {
      super({ a: 1, b });
    }
    set = (change: Partial<{ a: number; b: { n: number } }>) => this.update(change);
  }
  const store = new Pair();
  const listener = jest.fn();
  store.subscribe(listener);
  const before = store.getSnapshot();
  store.set({ a: 1, b: store.b });
  store.set({});
  expect(listener).not.toHaveBeenCalled();
  expect(store.getSnapshot()).toBe(before);
  // An equal but new object is a change: only identity is compared.
  store.set({ a: 1, b: { n: 1 } });
  store.set({ a: 2 });
  expect(listener).toHaveBeenCalledTimes(2);
  expect(store.getSnapshot()).toMatchObject({ a: 2, b: { n: 1 } });
});
