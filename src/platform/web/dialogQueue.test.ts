/*
 * Plays the host view's part against the dialog queue: each test raises dialogs, reads the head of
 * a queue from the snapshot and answers it by its id. Alerts answer through button callbacks,
 * while action sheets and prompts answer through the promise returned when they were raised. An
 * answer removes the head, so the snapshot has to be read again before the next dialog can be
 * answered.
 */
import { createDialogQueue } from './dialogQueue';

test('alerts wait their turn; a press runs its action and brings up the next', () => {
  const queue = createDialogQueue();
  const pressed: string[] = [];
  queue.alert('First', 'one', [{ text: 'Fine', onPress: () => pressed.push('first') }]);
  queue.alert('Second', undefined, [
    { text: 'No', style: 'cancel' },
    { text: 'Yes', onPress: () => pressed.push('second') },
  ]);

  const first = queue.getSnapshot().alert!;
  expect(first).toMatchObject({ title: 'First', message: 'one' });
  queue.pressAlertButton(first.id, 0);
  expect(pressed).toEqual(['first']);

  const second = queue.getSnapshot().alert!;
  expect(second.title).toBe('Second');
  queue.pressAlertButton(second.id, 1);
  expect(pressed).toEqual(['first', 'second']);
  expect(queue.getSnapshot().alert).toBeNull();
});

// An empty array counts as no buttons at all; otherwise the alert could never be answered and
// would hold up those behind it.
test.each([[undefined], [[]]])('an alert given %p as buttons offers a single OK', (buttons) => {
  const queue = createDialogQueue();
  queue.alert('Hello', undefined, buttons);
  expect(queue.getSnapshot().alert!.buttons).toEqual([{ text: 'OK' }]);
});

test('an alert raised by a button waits behind the alerts already queued', () => {
  const queue = createDialogQueue();
  // A leaves the queue before its onPress runs, so C is pushed onto a queue holding only B, giving
  // B then C.
  queue.alert('A', undefined, [{ text: 'Next', onPress: () => queue.alert('C') }]);
  queue.alert('B');
  const titles: string[] = [];
  // Ends only because each press removes one alert. Button 0 exists even for B and C, which were
  // given none and received the default OK.
  while (queue.getSnapshot().alert) {
    const shown = queue.getSnapshot().alert!;
    titles.push(shown.title);
    queue.pressAlertButton(shown.id, 0);
  }
  expect(titles).toEqual(['A', 'B', 'C']);
});

test('a second press on an alert already answered does not answer the next one', () => {
  const queue = createDialogQueue();
  const onPress = jest.fn();
  queue.alert('A');
  queue.alert('B', undefined, [{ text: 'OK', onPress }]);
  const a = queue.getSnapshot().alert!;
  queue.pressAlertButton(a.id, 0);
  // B now heads the queue, but the press still carries A's id, so it is ignored.
  queue.pressAlertButton(a.id, 0);
  expect(onPress).not.toHaveBeenCalled();
  expect(queue.getSnapshot().alert!.title).toBe('B');
});

test('action sheets answer the chosen index or undefined, one after the other', async () => {
  const queue = createDialogQueue();
  const first = queue.showActionSheet({
    options: ['Edit', 'Delete', 'Cancel'],
    cancelButtonIndex: 2,
  });
  // Raised while the first is still open: its promise stays pending and the snapshot keeps showing
  // the first sheet.
  const second = queue.showActionSheet({ options: ['Share'] });

  const sheet = queue.getSnapshot().actionSheet!;
  expect(sheet.request.options).toEqual(['Edit', 'Delete', 'Cancel']);
  queue.chooseAction(sheet.id, 1);
  await expect(first).resolves.toBe(1);

  // With the first sheet gone, the snapshot already holds the second and its new id. Passing
  // undefined stands for a dismissal, which resolves the promise rather than rejecting it.
  queue.chooseAction(queue.getSnapshot().actionSheet!.id, undefined);
  await expect(second).resolves.toBeUndefined();
  expect(queue.getSnapshot().actionSheet).toBeNull();
});

test.each([
  ['confirm', 'typed text', 'typed text'],
  ['cancel', null, null],
])('a text prompt answers on %s', async (_name, answer, expected) => {
  const queue = createDialogQueue();
  const result = queue.promptText({ title: 'Name' });
  queue.answerPrompt(queue.getSnapshot().prompt!.id, answer);
  await expect(result).resolves.toBe(expected);
  expect(queue.getSnapshot().prompt).toBeNull();
});

test('the snapshot stays the same object until something changes, and listeners hear changes', () => {
  const queue = createDialogQueue();
  const listener = jest.fn();
  const unsubscribe = queue.subscribe(listener);
  const before = queue.getSnapshot();
  expect(queue.getSnapshot()).toBe(before);

  queue.alert('A');
  expect(listener).toHaveBeenCalledTimes(1);
  const after = queue.getSnapshot();
  expect(after).not.toBe(before);
  expect(queue.getSnapshot()).toBe(after);

  unsubscribe();
  // The press still replaces the snapshot, but the removed listener's count stays at 1.
  queue.pressAlertButton(after.alert!.id, 0);
  expect(listener).toHaveBeenCalledTimes(1);
});
