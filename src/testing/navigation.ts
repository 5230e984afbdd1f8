import type { AppNavigation } from '../core/navigation';

/** A navigate call as [name, params?]; a popTo call as ['popTo', name, params?]. */
export type NavigationCall = [string, unknown?, unknown?];
export type NavigationAction = ['navigate' | 'popTo', string, unknown?] | ['reset', unknown];

/**
 * A navigation that only records where it was sent, for logic tested without
 * a router; screens are tested through the real one. `actions` holds both
 * kinds of call in the order they came.
 */
export function recordingNavigation() {
  const calls: NavigationCall[] = [];
  const resets: unknown[] = [];
  const actions: NavigationAction[] = [];
  const navigate = ((name: string, params?: unknown) => {
    calls.push(params === undefined ? [name] : [name, params]);
    actions.push(params === undefined ? ['navigate', name] : ['navigate', name, params]);
  }) as AppNavigation['navigate'];
  const popTo = ((name: string, params?: unknown) => {
    calls.push(params === undefined ? ['popTo', name] : ['popTo', name, params]);
    actions.push(params === undefined ? ['popTo', name] : ['popTo', name, params]);
  }) as AppNavigation['popTo'];
  const reset = ((state: unknown) => {
    resets.push(state);
    actions.push(['reset', state]);
  }) as AppNavigation['reset'];
  return { navigate, popTo, reset, calls, resets, actions };
}
