/*
 * Queues two sheets up front, then answers them in turn, checking both the promises and what
 * current shows.
 */
import { createActionSheetQueue } from './actionSheetQueue';

test('action sheets answer the chosen index or undefined, one after the other', async () => {
  const queue = createActionSheetQueue();
  const first = queue.showActionSheet({
    options: ['Edit', 'Delete', 'Cancel'],
    cancelButtonIndex: 2,
  });
  const second = queue.showActionSheet({ options: ['Share'] });

  const sheet = queue.current()!;
  // The second request is already waiting, yet the first stays in front until it is answered.
  expect(sheet.request.options).toEqual(['Edit', 'Delete', 'Cancel']);
  queue.chooseAction(sheet.id, 1);
  await expect(first).resolves.toBe(1);

  const next = queue.current()!;
  expect(next.request.options).toEqual(['Share']);
  // A late second answer for the first sheet must not answer this one.
  queue.chooseAction(sheet.id, 0);
  expect(queue.current()).toBe(next);

  // A dismissal resolves the promise with undefined instead of rejecting, and empties the queue.
  queue.chooseAction(next.id, undefined);
  await expect(second).resolves.toBeUndefined();
  expect(queue.current()).toBeNull();
});
