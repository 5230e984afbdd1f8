import { createDialogQueue, type DialogQueue, type QueuedDialog } from './dialogQueue';

function shown(queue: DialogQueue): QueuedDialog {
  const dialog = queue.current();
  if (!dialog) {
    throw new Error('No dialog is showing');
  }
  return dialog;
}

/** Answers whatever is on screen with its first button (or the default text) until the queue is empty. */
function drain(queue: DialogQueue): string[] {
  const seen: string[] = [];
  for (let dialog = queue.current(); dialog; dialog = queue.current()) {
    if (dialog.kind === 'alert') {
      seen.push(`alert ${dialog.title}`);
      queue.pressAlertButton(dialog.id, 0);
    } else {
      seen.push(`prompt ${dialog.request.title}`);
      queue.answerPrompt(dialog.id, dialog.request.defaultValue ?? '');
    }
  }
  return seen;
}

test('alerts wait their turn; a press runs its action and brings up the next', () => {
  const queue = createDialogQueue();
  const pressed: string[] = [];
  queue.alert('First', 'one', [{ text: 'Fine', onPress: () => pressed.push('first') }]);
  queue.alert('Second', undefined, [
    { text: 'No', style: 'cancel' },
    { text: 'Yes', onPress: () => pressed.push('second') },
  ]);

  const first = shown(queue);
  expect(first).toMatchObject({ kind: 'alert', title: 'First', message: 'one' });
  queue.pressAlertButton(first.id, 0);
  expect(pressed).toEqual(['first']);

  const second = shown(queue);
  expect(second).toMatchObject({ kind: 'alert', title: 'Second' });
  queue.pressAlertButton(second.id, 1);
  expect(pressed).toEqual(['first', 'second']);
  expect(queue.current()).toBeNull();
});

test.each([[undefined], [[]]])('an alert given %p as buttons offers a single OK', (buttons) => {
  const queue = createDialogQueue();
  queue.alert('Hello', undefined, buttons);
  expect(shown(queue)).toMatchObject({ buttons: [{ text: 'OK' }] });
});

test('alerts and prompts share one line, in the order raised', async () => {
  const queue = createDialogQueue();
  queue.alert('A');
  const name = queue.promptText({ title: 'Name', defaultValue: 'Office' });
  queue.alert('B', undefined, [{ text: 'Next', onPress: () => queue.alert('D') }]);
  void queue.promptText({ title: 'C' });

  expect(queue.waiting().map((d) => d.kind)).toEqual(['alert', 'prompt', 'alert', 'prompt']);
  expect(drain(queue)).toEqual(['alert A', 'prompt Name', 'alert B', 'prompt C', 'alert D']);
  await expect(name).resolves.toBe('Office');
});

test.each([
  ['confirm', 'typed text', 'typed text'],
  ['cancel', null, null],
])('a text prompt answers on %s', async (_name, answer, expected) => {
  const queue = createDialogQueue();
  const result = queue.promptText({ title: 'Name' });
  queue.answerPrompt(shown(queue).id, answer);
  await expect(result).resolves.toBe(expected);
  expect(queue.current()).toBeNull();
});

test('answers for a dialog no longer on screen, or of the wrong kind, are ignored', async () => {
  const queue = createDialogQueue();
  const onPress = jest.fn();
  queue.alert('A');
  const prompt = queue.promptText({ title: 'Name' });
  queue.alert('B', undefined, [{ text: 'OK', onPress }]);

  const a = shown(queue);
  // A prompt answer cannot close an alert.
  queue.answerPrompt(a.id, 'x');
  expect(queue.current()).toBe(a);
  queue.pressAlertButton(a.id, 5);
  expect(queue.current()).toBe(a);

  queue.pressAlertButton(a.id, 0);
  const p = shown(queue);
  // A late second report for A must not answer the prompt now showing.
  queue.pressAlertButton(a.id, 0);
  queue.pressAlertButton(p.id, 0);
  expect(queue.current()).toBe(p);

  queue.answerPrompt(p.id, 'Kitchen');
  queue.answerPrompt(p.id, 'again');
  await expect(prompt).resolves.toBe('Kitchen');
  expect(shown(queue)).toMatchObject({ title: 'B' });
  expect(onPress).not.toHaveBeenCalled();
});

test('a withdrawn dialog runs no action, a withdrawn prompt answers null, and the next comes up', async () => {
  const queue = createDialogQueue();
  const onPress = jest.fn();
  queue.alert('A', undefined, [{ text: 'OK', onPress }]);
  const prompt = queue.promptText({ title: 'Name' });
  queue.alert('B');

  queue.withdraw(shown(queue).id);
  expect(onPress).not.toHaveBeenCalled();
  const p = shown(queue);
  expect(p.kind).toBe('prompt');

  queue.withdraw(p.id);
  await expect(prompt).resolves.toBeNull();
  expect(shown(queue)).toMatchObject({ title: 'B' });
});

test('the dialog on screen stays the same object until it changes, and listeners hear changes', () => {
  const queue = createDialogQueue();
  const listener = jest.fn();
  const unsubscribe = queue.subscribe(listener);
  expect(queue.current()).toBeNull();

  queue.alert('A');
  expect(listener).toHaveBeenCalledTimes(1);
  const a = shown(queue);
  queue.alert('B');
  expect(queue.current()).toBe(a);

  queue.pressAlertButton(a.id, 0);
  expect(listener).toHaveBeenCalledTimes(2);
  expect(shown(queue)).toMatchObject({ title: 'B' });

  unsubscribe();
  queue.pressAlertButton(shown(queue).id, 0);
  expect(listener).toHaveBeenCalledTimes(2);
  expect(queue.current()).toBeNull();
});
