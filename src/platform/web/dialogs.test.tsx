import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PlatformOS } from '../index';
import { createWebDialogs } from './dialogs';

function renderHost(os: PlatformOS = 'android') {
  const dialogs = createWebDialogs(os);
  render(
    <dialogs.Host>
      <Text>App content</Text>
    </dialogs.Host>,
  );
  return dialogs;
}

describe.each<PlatformOS>(['android', 'ios'])('in the %s look', (os) => {
  test('two alerts in a row both reach the user, one after the other', () => {
    const dialogs = renderHost(os);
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
    const dialogs = renderHost(os);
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
    const dialogs = renderHost(os);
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
    const dialogs = renderHost(os);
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
});

test.each<[PlatformOS, string[]]>([
  ['android', ['Retry', 'Cancel']],
  ['ios', ['Cancel', 'Retry']],
])('two alert buttons in the %s look are drawn as its system orders them', (os, drawn) => {
  const dialogs = renderHost(os);
  act(() =>
    dialogs.alert('No answer', undefined, [{ text: 'Retry' }, { text: 'Cancel', style: 'cancel' }]),
  );
  expect(
    screen.getAllByRole('button').map((button) => within(button).getByText(/./).props.children),
  ).toEqual(drawn);
});

test('the iOS look centres the alert text, as the system draws it', () => {
  const dialogs = renderHost('ios');
  act(() => dialogs.alert('Saved', 'Your changes are stored.'));
  expect(screen.getByRole('heading', { name: 'Saved' })).toHaveStyle({ textAlign: 'center' });
  expect(screen.getByText('Your changes are stored.')).toHaveStyle({ textAlign: 'center' });
});

test('the iOS look sets the cancel option of an action sheet apart from the others', () => {
  const dialogs = renderHost('ios');
  act(() => {
    void dialogs.showActionSheet({ options: ['Cancel', 'Rename', 'Remove'], cancelButtonIndex: 0 });
  });
  const options = within(screen.getByTestId('sheet-options'));
  expect(
    options.getAllByRole('button').map((b) => within(b).getByText(/./).props.children),
  ).toEqual(['Rename', 'Remove']);
  expect(
    within(screen.getByTestId('sheet-cancel')).getByRole('button', { name: 'Cancel' }),
  ).toBeOnTheScreen();
});
