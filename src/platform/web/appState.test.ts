import type { AppStateStatus } from '../appState';
import { createWebAppState } from './appState';

function fakeDocument(visibilityState: DocumentVisibilityState) {
  const doc = Object.assign(new EventTarget(), { visibilityState });
  const become = (next: DocumentVisibilityState) => {
    doc.visibilityState = next;
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { doc: doc as unknown as Document, become };
}

test.each([
  ['visible', 'active'],
  ['hidden', 'background'],
] as const)('a %s page is %s', (visibility, state) => {
  expect(createWebAppState(fakeDocument(visibility).doc).currentState()).toBe(state);
});

test('listeners hear each change of visibility once, until they unsubscribe', () => {
  const { doc, become } = fakeDocument('visible');
  const appState = createWebAppState(doc);
  const heard: AppStateStatus[] = [];
  const unsubscribe = appState.onChange((state) => heard.push(state));

  become('hidden');
  // The event fires again with the state still 'background'. The source compares against the last
  // state it reported, so nothing is added to heard.
  become('hidden');
  become('visible');
  expect(heard).toEqual(['background', 'active']);
  expect(appState.currentState()).toBe('active');

  unsubscribe();
  become('hidden');
  expect(heard).toEqual(['background', 'active']);
});
