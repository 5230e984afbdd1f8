import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createWebDialogs } from './dialogs';

function renderHost() {
  const dialogs = createWebDialogs();
  render(
    <dialogs.Host>
      <Text>App content</Text>
    </dialogs.Host>,
  );
  return dialogs;
}

test('two alerts in a row both reach the user, one after the other', () => {
  const dialogs = renderHost();
  const onPress = jest.fn();
  act(() => {
    dialogs.alert('Saved', 'Your changes are stored.', [{ text: 'Great', onPress }]);
    dialogs.alert('Second notice');
  });

  expect(screen.getByText('App content')).toBeOnTheScreen();
  expect(screen.getByText('Your changes are stored.')).toBeOnTheScreen();
  expect(screen.queryByText('Second notice')).toBeNull();

  fireEvent.press(screen.getByRole('button', { name: 'Great' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Saved')).toBeNull();
  expect(screen.getByText('Second notice')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.queryByText('Second notice')).toBeNull();
  expect(screen.getByText('App content')).toBeOnTheScreen();
});

test('an action sheet lists the cancel option last and a tap beside it dismisses', async () => {
  const dialogs = renderHost();
  let chosen!: Promise<number | undefined>;
  act(() => {
    chosen = dialogs.showActionSheet({
      options: ['Cancel', 'Rename', 'Remove'],
      cancelButtonIndex: 0,
      destructiveButtonIndex: 2,
      title: 'Gateway',
    });
  });
  expect(screen.getByText('Gateway')).toBeOnTheScreen();
  // The backdrop lies outside the modal sheet, so only the options count as its buttons.
  const inOrder = ['Rename', 'Remove', 'Cancel'].map((t) =>
    screen.getByRole('button', { name: t }),
  );
  expect(screen.getAllByRole('button')).toEqual(inOrder);

  fireEvent.press(screen.getByLabelText('Dismiss', { includeHiddenElements: true }));
  await expect(chosen).resolves.toBeUndefined();
  expect(screen.queryByText('Rename')).toBeNull();
});

test('choosing an option answers its index in the original list', async () => {
  const dialogs = renderHost();
  let chosen!: Promise<number | undefined>;
  act(() => {
    chosen = dialogs.showActionSheet({
      options: ['Cancel', 'Rename', 'Remove'],
      cancelButtonIndex: 0,
    });
  });
  fireEvent.press(screen.getByRole('button', { name: 'Remove' }));
  await expect(chosen).resolves.toBe(2);
});

test.each([
  ['Save', 'Kitchen gateway'],
  ['Cancel', null],
])('a text prompt pressed with %s answers %p', async (buttonText, expected) => {
  const dialogs = renderHost();
  let answer!: Promise<string | null>;
  act(() => {
    answer = dialogs.promptText({
      title: 'Rename',
      message: 'Give the gateway a name.',
      defaultValue: 'Gateway',
      confirmText: 'Save',
    });
  });
  expect(screen.getByText('Give the gateway a name.')).toBeOnTheScreen();
  const input = screen.getByDisplayValue('Gateway');
  fireEvent.changeText(input, 'Kitchen gateway');
  fireEvent.press(screen.getByRole('button', { name: buttonText }));
  await expect(answer).resolves.toBe(expected);
  expect(screen.queryByText('Give the gateway a name.')).toBeNull();
});
