/** A wait that ran out; callers tell it from the operation's own failures by `name`. */
export class PromiseTimeoutError extends Error {
  constructor(ms: number) {
    super(`Timed out in ${ms}ms.`);
    this.name = 'PromiseTimeoutError';
  }
}

export function isPromiseTimeoutError(error: unknown): error is PromiseTimeoutError {
  return error instanceof Error && error.name === 'PromiseTimeoutError';
}

/**
 * The operation's outcome, or a PromiseTimeoutError once `ms` have passed.
 * The operation itself is not cancelled; what it settles with later is
 * ignored. The timer is cleared as soon as either side settles.
 */
export function promiseTimeout<T>(ms: number, operation: PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new PromiseTimeoutError(ms)), ms);
    Promise.resolve(operation).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
