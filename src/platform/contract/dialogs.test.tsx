import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import type { AlertOptions, DialogButton, Dialogs } from '../dialogs';
import { FakeDialogs } from '../fake/dialogs';
import { createWebDialogs } from '../web/dialogs';

/** What the user sees of the alert or text dialog on screen. */
interface Shown {
  kind: 'alert' | 'prompt';
  title: string;
  message?: string;
  buttons: string[];
}

/** How a test reads and answers dialogs, the same way for every implementation. */
interface Driver {
  dialogs: Dialogs;
  /** Every alert and text dialog drawn right now. */
  shown(): Shown[];
  press(buttonText: string): void;
  /** A tap outside the alert on screen. */
  dismiss(): void;
  /** Types the text and confirms, or cancels with null. */
  answer(text: string | null): void;
  /** The options of the action sheet on screen, or null. */
  sheet(): string[] | null;
  choose(option: string | null): void;
}

function webDriver(): Driver {
  const dialogs = createWebDialogs();
  render(
    <dialogs.Host>
      <Text>App content</Text>
    </dialogs.Host>,
  );
  type Element = ReturnType<typeof screen.getAllByRole>[number];
  const textOf = (element: Element) => String(element.props.children);
  const texts = (buttons: Element[]) =>
    buttons.map((button) => textOf(within(button).getByText(/./)));
  // Host views only: a role given as a prop shows on the component that passes it on, too.
  const drawn = (role: string) =>
    screen.UNSAFE_queryAllByProps({ role }).filter((element) => typeof element.type === 'string');
  const onlyDialog = () => {
    const open = drawn('alertdialog');
    if (open.length !== 1) {
      throw new Error(`Expected one dialog on screen, found ${open.length}`);
    }
    return open[0];
  };
  return {
    dialogs,
    shown: () =>
      drawn('alertdialog').map((dialog) => {
        const part = within(dialog);
        const title = part.getByRole('heading');
        const buttons = part.queryAllByRole('button');
        const inButtons = new Set(buttons.flatMap((button) => within(button).queryAllByText(/./)));
        const [message] = part
          .queryAllByText(/./)
          .filter((node) => node !== title && !inButtons.has(node))
          .map(textOf);
        return {
          kind: part.UNSAFE_queryAllByType(TextInput).length > 0 ? 'prompt' : 'alert',
          title: textOf(title),
          ...(message === undefined ? {} : { message }),
          buttons: texts(buttons),
        };
      }),
    press: (buttonText) =>
      fireEvent.press(within(onlyDialog()).getByRole('button', { name: buttonText })),
    dismiss: () =>
      fireEvent.press(screen.getByLabelText('Dismiss', { includeHiddenElements: true })),
    answer: (text) => {
      const dialog = within(onlyDialog());
      const buttons = dialog.getAllByRole('button');
      if (text === null) {
        fireEvent.press(buttons[0]);
        return;
      }
      fireEvent.changeText(dialog.UNSAFE_getByType(TextInput), text);
      fireEvent.press(buttons[buttons.length - 1]);
    },
    sheet: () => {
      const sheets = drawn('dialog');
      return sheets.length === 0 ? null : texts(within(sheets[0]).getAllByRole('button'));
    },
    choose: (option) =>
      option === null
        ? fireEvent.press(screen.getByLabelText('Dismiss', { includeHiddenElements: true }))
        : fireEvent.press(within(drawn('dialog')[0]).getByRole('button', { name: option })),
  };
}

function fakeDriver(): Driver {
  const dialogs = new FakeDialogs();
  return {
    dialogs,
    shown: () => {
      const alert = dialogs.current;
      if (alert) {
        return [
          {
            kind: 'alert',
            title: alert.title,
            ...(alert.message === undefined ? {} : { message: alert.message }),
            buttons: alert.buttons.map((b) => b.text),
          },
        ];
      }
      const [prompt] = dialogs.prompts;
      // A prompt behind an alert is not on screen; with no alert showing, the first one is.
      return prompt
        ? [
            {
              kind: 'prompt',
              title: prompt.title,
              ...(prompt.message === undefined ? {} : { message: prompt.message }),
              buttons: [prompt.cancelText ?? 'Cancel', prompt.confirmText ?? 'OK'],
            },
          ]
        : [];
    },
    press: (buttonText) => dialogs.press(buttonText),
    dismiss: () => dialogs.dismiss(),
    answer: (text) => dialogs.answerPrompt(text),
    sheet: () => {
      const [sheet] = dialogs.actionSheets;
      if (!sheet) {
        return null;
      }
      // Drawn with the cancel option last, as the phone does.
      const { options, cancelButtonIndex } = sheet.request;
      return [
        ...options.filter((_, index) => index !== cancelButtonIndex),
        ...(cancelButtonIndex === undefined ? [] : [options[cancelButtonIndex]]),
      ];
    },
    choose: (option) => dialogs.chooseAction(option),
  };
}

const titles = (driver: Driver) => driver.shown().map((d) => `${d.kind} ${d.title}`);

describe.each<[string, () => Driver]>([
  ['web', webDriver],
  ['fake', fakeDriver],
])('%s dialogs', (_name, makeDriver) => {
  let driver: Driver;
  beforeEach(() => {
    driver = makeDriver();
  });

  it('shows an alert with its message and buttons, a single "OK" when given none', () => {
    act(() => {
      driver.dialogs.alert('Sign out?', 'You will need a new code.', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Sign out', style: 'destructive' },
      ]);
      driver.dialogs.alert('Saved');
    });
    expect(driver.shown()).toEqual([
      {
        kind: 'alert',
        title: 'Sign out?',
        message: 'You will need a new code.',
        buttons: ['Cancel', 'Sign out'],
      },
    ]);
    driver.press('Cancel');
    expect(driver.shown()).toEqual([{ kind: 'alert', title: 'Saved', buttons: ['OK'] }]);
    driver.press('OK');
    expect(driver.shown()).toEqual([]);
  });

  it("runs the pressed button's action once, and an alert it raises waits behind those already waiting", () => {
    const pressed = jest.fn();
    act(() => {
      driver.dialogs.alert('First', undefined, [
        { text: 'No', style: 'cancel' },
        {
          text: 'Yes',
          onPress: () => {
            pressed();
            driver.dialogs.alert('Raised by First');
          },
        },
      ]);
      driver.dialogs.alert('Waiting');
    });
    driver.press('Yes');
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(titles(driver)).toEqual(['alert Waiting']);
    driver.press('OK');
    expect(titles(driver)).toEqual(['alert Raised by First']);
  });

  it('keeps an alert raised while a text dialog is open waiting its turn', async () => {
    let answer!: Promise<string | null>;
    act(() => {
      answer = driver.dialogs.promptText({ title: 'Rename', confirmText: 'Save' });
      driver.dialogs.alert('Connection lost');
    });
    expect(titles(driver)).toEqual(['prompt Rename']);

    driver.answer('Kitchen');
    await expect(answer).resolves.toBe('Kitchen');
    expect(titles(driver)).toEqual(['alert Connection lost']);
  });

  it('keeps a text dialog asked for while an alert is open waiting its turn', async () => {
    let answer!: Promise<string | null>;
    act(() => {
      driver.dialogs.alert('Gateway found');
      answer = driver.dialogs.promptText({ title: 'Name', message: 'Give it a name.' });
    });
    expect(titles(driver)).toEqual(['alert Gateway found']);

    driver.press('OK');
    expect(driver.shown()).toEqual([
      { kind: 'prompt', title: 'Name', message: 'Give it a name.', buttons: ['Cancel', 'OK'] },
    ]);
    driver.answer(null);
    await expect(answer).resolves.toBeNull();
    expect(driver.shown()).toEqual([]);
  });

  it('shows text dialogs one at a time with their own button texts', async () => {
    let first!: Promise<string | null>;
    let second!: Promise<string | null>;
    act(() => {
      first = driver.dialogs.promptText({
        title: 'First',
        cancelText: 'Never mind',
        confirmText: 'Save',
      });
      second = driver.dialogs.promptText({ title: 'Second' });
    });
    expect(driver.shown()).toEqual([
      { kind: 'prompt', title: 'First', buttons: ['Never mind', 'Save'] },
    ]);
    driver.answer(null);
    await expect(first).resolves.toBeNull();
    driver.answer('typed');
    await expect(second).resolves.toBe('typed');
  });

  const cancelOrYes = (onCancel: () => void): DialogButton[] => [
    { text: 'Cancel', style: 'cancel', onPress: onCancel },
    { text: 'Yes', style: 'destructive' },
  ];
  it.each<[string, boolean, AlertOptions | undefined]>([
    ['with a cancel button', true, undefined],
    ['marked dismissible', true, { dismissible: true }],
    ['marked not dismissible', false, { dismissible: false }],
  ])('on a tap outside, an alert %s closes as its cancel button: %s', (_case, closes, options) => {
    const cancelled = jest.fn();
    act(() => driver.dialogs.alert('Are you sure?', undefined, cancelOrYes(cancelled), options));
    act(() => driver.dismiss());
    expect(titles(driver)).toEqual(closes ? [] : ['alert Are you sure?']);
    expect(cancelled).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('keeps an alert without a cancel button on a tap outside', () => {
    act(() => driver.dialogs.alert('Saved'));
    act(() => driver.dismiss());
    expect(titles(driver)).toEqual(['alert Saved']);
  });

  it("takes a scope's unanswered dialogs away when it ends, and shows none it raises later", async () => {
    const scope = driver.dialogs.scope();
    const pressed = jest.fn();
    let asked!: Promise<string | null>;
    act(() => {
      scope.alert('Connected', undefined, [{ text: 'Done', onPress: pressed }]);
      driver.dialogs.alert('Not in the scope');
      asked = scope.promptText({ title: 'Name' });
    });
    expect(titles(driver)).toEqual(['alert Connected']);
    act(() => scope.end());
    await expect(asked).resolves.toBeNull();
    expect(titles(driver)).toEqual(['alert Not in the scope']);
    act(() => scope.alert('Too late'));
    await expect(scope.promptText({ title: 'Too late' })).resolves.toBeNull();
    driver.press('OK');
    expect(titles(driver)).toEqual([]);
    expect(pressed).not.toHaveBeenCalled();
  });

  it('answers an action sheet with the index in the original list, or undefined when dismissed', async () => {
    let chosen!: Promise<number | undefined>;
    let dismissed!: Promise<number | undefined>;
    act(() => {
      chosen = driver.dialogs.showActionSheet({
        options: ['Cancel', 'Rename', 'Remove'],
        cancelButtonIndex: 0,
        destructiveButtonIndex: 2,
      });
      dismissed = driver.dialogs.showActionSheet({ options: ['Refresh', 'Close'] });
    });
    expect(driver.sheet()).toEqual(['Rename', 'Remove', 'Cancel']);
    driver.choose('Remove');
    await expect(chosen).resolves.toBe(2);

    expect(driver.sheet()).toEqual(['Refresh', 'Close']);
    driver.choose(null);
    await expect(dismissed).resolves.toBeUndefined();
    expect(driver.sheet()).toBeNull();
  });
});
