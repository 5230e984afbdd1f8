import { ActionSheetProvider, type ActionSheetProviderRef } from '@expo/react-native-action-sheet';
import { createRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  Alert,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type AlertButton,
} from 'react-native';

import type { DialogButton, Dialogs, TextInputDialogRequest } from '../dialogs';
import type { PlatformOS } from '../index';

/** Puts a dialog on screen; it calls `done` once, when the user has answered. */
type ShowDialog = (done: () => void) => void;

/**
 * One system dialog at a time. Android replaces an open alert with a new one, and
 * iOS stacks them, so without the queue a second alert in a row would hide or
 * swallow the first.
 */
class DialogQueue {
  private readonly waiting: ShowDialog[] = [];
  private showing = false;

  enqueue(show: ShowDialog): void {
    this.waiting.push(show);
    if (!this.showing) {
      this.showNext();
    }
  }

  private showNext(): void {
    const show = this.waiting.shift();
    if (!show) {
      this.showing = false;
      return;
    }
    this.showing = true;
    let released = false;
    const done = () => {
      if (!released) {
        released = true;
        this.showNext();
      }
    };
    try {
      show(done);
    } catch (error) {
      done();
      throw error;
    }
  }
}

interface OpenPrompt {
  id: number;
  request: TextInputDialogRequest;
  finish: (text: string | null) => void;
}

/** The Android text dialog the host draws; iOS has a system one. */
class PromptStore {
  private current: OpenPrompt | null = null;
  private readonly listeners = new Set<() => void>();

  get = (): OpenPrompt | null => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(prompt: OpenPrompt | null): void {
    this.current = prompt;
    for (const listener of [...this.listeners]) {
      listener();
    }
  }
}

const DEFAULT_CANCEL_TEXT = 'Cancel';
const DEFAULT_CONFIRM_TEXT = 'OK';

function PromptDialog({ store }: { store: PromptStore }) {
  const prompt = useSyncExternalStore(store.subscribe, store.get);
  return (
    <Modal
      visible={prompt !== null}
      transparent
      animationType="fade"
      // The back button cancels, as it does for the system's own dialogs.
      onRequestClose={() => prompt?.finish(null)}
    >
      {/* Keyed by prompt, so each one starts from its own default text. */}
      {prompt ? <PromptCard key={prompt.id} prompt={prompt} /> : null}
    </Modal>
  );
}

function PromptCard({ prompt }: { prompt: OpenPrompt }) {
  const { request, finish } = prompt;
  const [text, setText] = useState(request.defaultValue ?? '');
  return (
    <View style={styles.backdrop}>
      <View style={styles.card} accessibilityViewIsModal>
        <Text style={styles.title} accessibilityRole="header">
          {request.title}
        </Text>
        {request.message ? <Text style={styles.message}>{request.message}</Text> : null}
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          autoFocus
          accessibilityLabel={request.title}
          onSubmitEditing={() => finish(text)}
        />
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => finish(null)}>
            <Text style={styles.buttonText}>{request.cancelText ?? DEFAULT_CANCEL_TEXT}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={styles.button} onPress={() => finish(text)}>
            <Text style={styles.buttonText}>{request.confirmText ?? DEFAULT_CONFIRM_TEXT}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export function createNativeDialogs(os: PlatformOS): Dialogs {
  const queue = new DialogQueue();
  const prompts = new PromptStore();
  const sheet = createRef<ActionSheetProviderRef>();
  let nextPromptId = 1;

  function Host({ children }: { children: ReactNode }) {
    // The provider insists on a single child.
    return (
      <ActionSheetProvider ref={sheet}>
        <>
          {children}
          {os === 'android' ? <PromptDialog store={prompts} /> : null}
        </>
      </ActionSheetProvider>
    );
  }

  function showAlert(
    done: () => void,
    title: string,
    message: string | undefined,
    buttons: DialogButton[],
  ): void {
    let answered = false;
    // The queue moves on before the button's own action runs, so an alert that
    // the action raises waits behind those already waiting.
    const answer = (button: DialogButton | undefined) => {
      if (answered) {
        return;
      }
      answered = true;
      done();
      button?.onPress?.();
    };
    const cancel = buttons.find((button) => button.style === 'cancel');
    const nativeButtons: AlertButton[] = buttons.map((button) => ({
      text: button.text,
      style: button.style,
      onPress: () => answer(button),
    }));
    Alert.alert(
      title,
      message,
      nativeButtons,
      // Android closes a cancelable alert on back or a tap outside. Only alerts
      // with a cancel button allow it, and closing one counts as that button, so
      // the caller always hears an answer.
      os === 'android'
        ? { cancelable: cancel !== undefined, onDismiss: () => answer(cancel) }
        : undefined,
    );
  }

  function showPrompt(
    done: () => void,
    request: TextInputDialogRequest,
    resolve: (text: string | null) => void,
  ): void {
    let answered = false;
    const finish = (text: string | null) => {
      if (answered) {
        return;
      }
      answered = true;
      if (os === 'android') {
        prompts.set(null);
      }
      done();
      resolve(text);
    };
    if (os === 'ios') {
      Alert.prompt(
        request.title,
        request.message,
        [
          {
            text: request.cancelText ?? DEFAULT_CANCEL_TEXT,
            style: 'cancel',
            onPress: () => finish(null),
          },
          {
            text: request.confirmText ?? DEFAULT_CONFIRM_TEXT,
            onPress: (value?: string) => finish(value ?? ''),
          },
        ],
        'plain-text',
        request.defaultValue,
      );
      return;
    }
    prompts.set({ id: nextPromptId++, request, finish });
  }

  return {
    Host,
    alert(title, message, buttons) {
      const list = buttons?.length ? buttons : [{ text: 'OK' }];
      queue.enqueue((done) => showAlert(done, title, message, list));
    },
    showActionSheet(request) {
      return new Promise((resolve, reject) => {
        const provider = sheet.current;
        if (!provider) {
          reject(new Error('No dialog host is mounted'));
          return;
        }
        provider.showActionSheetWithOptions(
          {
            options: request.options,
            cancelButtonIndex: request.cancelButtonIndex,
            destructiveButtonIndex: request.destructiveButtonIndex,
            title: request.title,
          },
          (index) => resolve(index),
        );
      });
    },
    promptText(request) {
      return new Promise((resolve) => {
        queue.enqueue((done) => showPrompt(done, request, resolve));
      });
    },
  };
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: 'white',
    borderRadius: 8,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '600', color: 'rgb(17, 24, 39)' },
  message: { fontSize: 15, marginTop: 8, color: 'rgb(55, 65, 81)' },
  input: {
    marginTop: 16,
    borderBottomWidth: 2,
    borderBottomColor: 'rgb(37, 99, 235)',
    fontSize: 16,
    paddingVertical: 6,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  buttonText: { fontSize: 15, fontWeight: '600', color: 'rgb(37, 99, 235)' },
});
