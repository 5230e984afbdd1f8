/*
 * Checks both ways a wait can end, by the operation or by the timer, on Jest's fake clock. Each
 * case puts a 5000 ms limit on a deferred promise and settles that promise by hand, which makes
 * the order of result and deadline exact.
 */
import { PromiseTimeoutError, isPromiseTimeoutError, promiseTimeout } from './promiseTimeout';
import { deferred } from '../testing/deferred';

describe('promiseTimeout', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('gives the result that comes first and leaves no timer behind', async () => {
    const operation = deferred<number>();
    const waited = promiseTimeout(5000, operation.promise);
    operation.resolve(247);
    await expect(waited).resolves.toBe(247);
    // A timer left behind would keep running after the wait is over.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('passes on the operation\u2019s own failure, which is no time-out', async () => {
    const operation = deferred<void>();
    const waited = promiseTimeout(5000, operation.promise);
    operation.reject(new Error('Peripheral did disconnect'));
    const error = await waited.catch((caught: unknown) => caught);
    expect(error).toEqual(new Error('Peripheral did disconnect'));
    expect(isPromiseTimeoutError(error)).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('fails with "Timed out in 5000ms." once the time is up, and ignores a late result', async () => {
    const operation = deferred<string>();
    const waited = promiseTimeout(5000, operation.promise);
    // The handler is attached before the clock moves; otherwise the rejection would happen during
    // the advance with nobody listening and count as unhandled.
    const outcome = waited.catch((caught: unknown) => caught);
    await jest.advanceTimersByTimeAsync(4999);
    await jest.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(PromiseTimeoutError);
    expect(error).toMatchObject({ name: 'PromiseTimeoutError', message: 'Timed out in 5000ms.' });
    expect(isPromiseTimeoutError(error)).toBe(true);
    operation.resolve('late');
    // A settled promise cannot change, so the late value leaves the same error in place.
    await expect(waited).rejects.toBe(error);
  });

  it('is not yet timed out a moment before the deadline', async () => {
    const operation = deferred<string>();
    const waited = promiseTimeout(5000, operation.promise);
    await jest.advanceTimersByTimeAsync(4999);
    operation.resolve('in time');
    await expect(waited).resolves.toBe('in time');
  });
});
