import type { AppStateSource, AppStateStatus } from '../appState';

/** A hidden tab is the browser's version of an app sent to the background. */
export function createWebAppState(doc: Document = document): AppStateSource {
  const read = (): AppStateStatus => (doc.visibilityState === 'hidden' ? 'background' : 'active');
  return {
    currentState: read,
    onChange(listener) {
      let last = read();
      const onVisibility = () => {
        const next = read();
        if (next !== last) {
          last = next;
          listener(next);
        }
      };
      doc.addEventListener('visibilitychange', onVisibility);
      return () => doc.removeEventListener('visibilitychange', onVisibility);
    },
  };
}
