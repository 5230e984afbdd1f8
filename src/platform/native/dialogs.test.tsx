/*
 * Drives the dialog adapter with the system's alert and prompt calls replaced by recorders, so a
 * test plays the user by calling a recorded button handler or dismissal itself. An alert enters
 * the record when the adapter hands it to the system, so one that was raised but is not recorded
 * is still waiting in the queue. Text dialogs take two routes: on iOS they land in the prompt
 * record, on Android the rendered host draws them and the tests work through the screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Text, type AlertOptions } from 'react-native';

import type { DialogButtonStyle, Dialogs } from '../dialogs';
import type { PlatformOS } from '../index';
import { createNativeDialogs } from './dialogs';

// What our adapter hands the system; the library types a press as taking a
// login and password too, which no alert of ours uses.
interface Button {
  text?: string;
  style?: DialogButtonStyle;
  onPress?: (value?: string) => void;
}

/**
 * One call to the system alert. The adapter passes options on Android only, so they are undefined
 * on iOS.
 */
interface ShownAlert {
  title: string;
  message?: string;
  buttons: Button[];
  options?: AlertOptions;
}

let shown: ShownAlert[];
/**
 * Filled on iOS only; the buttons keep the adapter's order, cancel at 0 and confirm at 1.
 */
let prompts: { title: string; buttons: Button[]; defaultValue?: string }[];

beforeEach(() => {
  shown = [];
  prompts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, options) => {
    shown.push({
      title,
      message: message ?? undefined,
      buttons: (buttons ?? []) as Button[],
      options,
    });
  });
  jest.spyOn(Alert, 'prompt').mockImplementation((title, _message, buttons, _type, value) => {
    prompts.push({ title, buttons: buttons as Button[], defaultValue: value });
  });
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Throws on an unknown label, so a mistyped button fails the test instead of passing as a press
 * that did nothing.
 */
function press(alert: ShownAlert, text: string, value?: string): void {
  const button = alert.buttons.find((b) => b.text === text);
  if (!button) {
    throw new Error(`No button "${text}" on "${alert.title}"`);
  }
  button.onPress?.(value);
}

describe.each<PlatformOS>(['android', 'ios'])('alerts on %s', (os) => {
  it('shows the second of two alerts only once the first is answered', () => {
    const dialogs = createNativeDialogs(os);
    const firstPressed = jest.fn();
    dialogs.alert('First', 'one', [{ text: 'Fine', onPress: firstPressed }]);
    dialogs.alert('Second');

    expect(shown.map((a) => a.title)).toEqual(['First']);

    press(shown[0], 'Fine');

    // No await is needed: the callback and the move to the next alert both happen within the
    // press.
    expect(firstPressed).toHaveBeenCalledTimes(1);
    expect(shown.map((a) => a.title)).toEqual(['First', 'Second']);
    // Without buttons a single "OK" is offered.
    expect(shown[1].buttons.map((b) => b.text)).toEqual(['OK']);

    press(shown[1], 'OK');
    dialogs.alert('Third');
    expect(shown.map((a) => a.title)).toEqual(['First', 'Second', 'Third']);
  });

  it('puts an alert raised by a button behind the alerts already waiting', () => {
    const dialogs = createNativeDialogs(os);
    dialogs.alert('First', undefined, [
      { text: 'Next', onPress: () => dialogs.alert('Raised by First') },
    ]);
    dialogs.alert('Waiting');

    // The button raises its own alert while First is being answered, yet Waiting was queued
    // earlier and goes ahead of it.
    press(shown[0], 'Next');
    expect(shown.map((a) => a.title)).toEqual(['First', 'Waiting']);

    press(shown[1], 'OK');
    expect(shown.map((a) => a.title)).toEqual(['First', 'Waiting', 'Raised by First']);
  });

  it('brings up the next alert when the scope of the one showing ends; its buttons then do nothing', () => {
    const dialogs = createNativeDialogs(os);
    const scope = dialogs.scope();
    const done = jest.fn();
    scope.alert('Connected', undefined, [{ text: 'Done', onPress: done }]);
    dialogs.alert('Next');
    // Ending the scope withdraws Connected without an answer, which is enough to bring up Next.
    scope.end();
    // The system alert cannot be taken back; a late press on it answers nothing.
    press(shown[0], 'Done');
    expect(done).not.toHaveBeenCalled();
    expect(shown.map((a) => a.title)).toEqual(['Connected', 'Next']);
  });
});

describe('alerts closed without a button on Android', () => {
  it('releases the queue and answers as the cancel button', () => {
    const dialogs = createNativeDialogs('android');
    const cancelled = jest.fn();
    const confirmed = jest.fn();
    dialogs.alert('Sign out?', undefined, [
      { text: 'Cancel', style: 'cancel', onPress: cancelled },
      { text: 'Sign out', style: 'destructive', onPress: confirmed },
    ]);
    dialogs.alert('Next');

    expect(shown[0].options?.cancelable).toBe(true);
    shown[0].options?.onDismiss?.();

    expect(cancelled).toHaveBeenCalledTimes(1);
    expect(confirmed).not.toHaveBeenCalled();
    expect(shown.map((a) => a.title)).toEqual(['Sign out?', 'Next']);
  });

  // Two ways to lose dismissal: Saved gets only the default OK and so has no cancel button, while
  // the other has one but is overruled by dismissible: false.
  it.each<[string, Parameters<Dialogs['alert']>]>([
    ['without a cancel button', ['Saved']],
    [
      'marked not dismissible',
      [
        'Are you sure?',
        undefined,
        [{ text: 'Cancel', style: 'cancel' }, { text: 'Yes, forget network' }],
        { dismissible: false },
      ],
    ],
  ])('cannot be closed that way %s', (_case, args) => {
    const dialogs = createNativeDialogs('android');
    dialogs.alert(...args);
    dialogs.alert('Next');
    expect(shown[0].options?.cancelable).toBe(false);
    // Even a dismissal the system reported anyway leaves it waiting for a button.
    shown[0].options?.onDismiss?.();
    expect(shown.map((a) => a.title)).toEqual([args[0]]);
  });

  it('moves on once when both a press and a dismissal are reported', () => {
    const dialogs = createNativeDialogs('android');
    const cancelled = jest.fn();
    dialogs.alert('First', undefined, [
      { text: 'Cancel', style: 'cancel', onPress: cancelled },
      { text: 'OK' },
    ]);
    dialogs.alert('Second');
    // Third is here to expose a double step: if the late dismissal also counted, it would answer
    // Second, and Third would show up as well.
    dialogs.alert('Third');

    press(shown[0], 'OK');
    shown[0].options?.onDismiss?.();

    expect(cancelled).not.toHaveBeenCalled();
    expect(shown.map((a) => a.title)).toEqual(['First', 'Second']);
  });
});

describe('text dialogs', () => {
  it('wait on iOS for the alert showing, then resolve with the typed text', async () => {
    const dialogs = createNativeDialogs('ios');
    dialogs.alert('Busy');
    const answer = dialogs.promptText({ title: 'Name', defaultValue: 'Gateway' });

    expect(prompts).toHaveLength(0);
    press(shown[0], 'OK');
    expect(prompts.map((p) => [p.title, p.defaultValue])).toEqual([['Name', 'Gateway']]);

    // Index 1 is the confirm button; it receives the text as edited, so Office wins over the
    // default Gateway.
    prompts[0].buttons[1].onPress?.('Office');
    await expect(answer).resolves.toBe('Office');
  });

  it('resolve with null on cancel on iOS', async () => {
    const dialogs = createNativeDialogs('ios');
    const answer = dialogs.promptText({ title: 'Name', cancelText: 'Never mind' });
    expect(prompts[0].buttons[0].text).toBe('Never mind');
    // Cancel gives null, which callers can tell from a confirmed empty text, since that resolves
    // with an empty string.
    prompts[0].buttons[0].onPress?.();
    await expect(answer).resolves.toBeNull();
  });

  it('are drawn by the host on Android, one at a time', async () => {
    const dialogs = createNativeDialogs('android');
    const { Host } = dialogs;
    render(
      <Host>
        <Text>App</Text>
      </Host>,
    );

    // Placeholders, because the real promises are assigned inside the act callback, which
    // TypeScript does not count as an assignment before use.
    let first: Promise<string | null> = Promise.resolve(null);
    let second: Promise<string | null> = Promise.resolve(null);
    // Raising a prompt changes the queue the host subscribes to and so re-renders it, which has to
    // happen inside act.
    act(() => {
      first = dialogs.promptText({ title: 'Rename', defaultValue: 'Old', confirmText: 'Save' });
      second = dialogs.promptText({ title: 'Second question' });
    });

    expect(screen.getByText('Rename')).toBeTruthy();
    expect(screen.queryByText('Second question')).toBeNull();
    fireEvent.changeText(screen.getByDisplayValue('Old'), 'New');
    fireEvent.press(screen.getByText('Save'));
    await expect(first).resolves.toBe('New');

    expect(screen.getByText('Second question')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    await expect(second).resolves.toBeNull();
    expect(screen.queryByText('Second question')).toBeNull();
    expect(screen.getByText('App')).toBeTruthy();
  });
});

describe('alerts and text dialogs together', () => {
  it('keep an alert raised while the Android prompt is open until it is answered', async () => {
    const dialogs = createNativeDialogs('android');
    const { Host } = dialogs;
    render(
      <Host>
        <Text>App</Text>
      </Host>,
    );

    let answer: Promise<string | null> = Promise.resolve(null);
    act(() => {
      answer = dialogs.promptText({ title: 'Rename', defaultValue: 'Old' });
      dialogs.alert('Saved');
    });
    // The open prompt holds the queue although the host draws it, so the alert has not reached the
    // system.
    expect(shown).toEqual([]);

    // This OK is the prompt's default confirm label, as the recorded alert is never rendered; the
    // text was not edited, so Old comes back.
    fireEvent.press(screen.getByText('OK'));
    await expect(answer).resolves.toBe('Old');
    expect(shown.map((a) => a.title)).toEqual(['Saved']);
    expect(screen.queryByText('Rename')).toBeNull();
  });

  it('move on to the next when the system refuses to show one', () => {
    const dialogs = createNativeDialogs('ios');
    // Fails a single call; the ones after it fall back to the recorder set up before the test.
    jest.spyOn(Alert, 'alert').mockImplementationOnce(() => {
      throw new Error('no window');
    });
    // The error reaches the caller, but the adapter withdraws the alert first; left in the queue,
    // it would keep Next waiting for an answer that cannot come.
    expect(() => dialogs.alert('Lost')).toThrow('no window');

    dialogs.alert('Next');
    expect(shown.map((a) => a.title)).toEqual(['Next']);
  });
});
