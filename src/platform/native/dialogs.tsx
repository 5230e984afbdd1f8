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

import {
  createDialogQueue,
  type DialogQueue,
  type QueuedAlert,
  type QueuedPrompt,
} from '../common/dialogQueue';
import type { Dialogs } from '../dialogs';
import type { PlatformOS } from '../index';

const DEFAULT_CANCEL_TEXT = 'Cancel';
const DEFAULT_CONFIRM_TEXT = 'OK';

/** The Android text dialog the host draws; iOS has a system one. */
function PromptDialog({ queue }: { queue: DialogQueue }) {
  const dialog = useSyncExternalStore(queue.subscribe, queue.current);
  const prompt = dialog?.kind === 'prompt' ? dialog : null;
  return (
    <Modal
      visible={prompt !== null}
      transparent
      animationType="fade"
      // The back button cancels, as it does for the system's own dialogs.
      onRequestClose={() => prompt && queue.answerPrompt(prompt.id, null)}
    >
      {/* Keyed by prompt, so each one starts from its own default text. */}
      {prompt ? <PromptCard key={prompt.id} prompt={prompt} queue={queue} /> : null}
    </Modal>
  );
}

function PromptCard({ prompt, queue }: { prompt: QueuedPrompt; queue: DialogQueue }) {
  const { request } = prompt;
  const finish = (text: string | null) => queue.answerPrompt(prompt.id, text);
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
          maxLength={request.maxLength}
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

/**
 * Alerts and prompts go through one queue, one on screen at a time: Android
 * replaces an open alert with a new one and iOS stacks them, so without it a
 * second alert in a row would hide or swallow the first.
 */
export function createNativeDialogs(os: PlatformOS): Dialogs {
  const queue = createDialogQueue();
  const sheet = createRef<ActionSheetProviderRef>();

  function Host({ children }: { children: ReactNode }) {
    // The provider insists on a single child.
    return (
      <ActionSheetProvider ref={sheet}>
        <>
          {children}
          {os === 'android' ? <PromptDialog queue={queue} /> : null}
        </>
      </ActionSheetProvider>
    );
  }

  function showAlert(alert: QueuedAlert): void {
    const nativeButtons: AlertButton[] = alert.buttons.map((button, index) => ({
      text: button.text,
      style: button.style,
      onPress: () => queue.pressAlertButton(alert.id, index),
    }));
    Alert.alert(
      alert.title,
      alert.message,
      nativeButtons,
      // Android closes a cancelable alert on back or a tap outside. Only
      // dismissible alerts (with a cancel button, not marked otherwise) allow
      // it, and closing one counts as that button, so the caller always hears
      // an answer. A dismissal reported after a press is ignored by the queue.
      os === 'android'
        ? {
            cancelable: alert.dismissible,
            onDismiss: () => queue.dismissAlert(alert.id),
          }
        : undefined,
    );
  }

  function showSystemPrompt(prompt: QueuedPrompt): void {
    const { request } = prompt;
    Alert.prompt(
      request.title,
      request.message,
      [
        {
          text: request.cancelText ?? DEFAULT_CANCEL_TEXT,
          style: 'cancel',
          onPress: () => queue.answerPrompt(prompt.id, null),
        },
        {
          text: request.confirmText ?? DEFAULT_CONFIRM_TEXT,
          onPress: (value?: string) => queue.answerPrompt(prompt.id, value ?? ''),
        },
      ],
      'plain-text',
      request.defaultValue,
    );
  }

  let shownId: number | null = null;
  queue.subscribe(() => {
    const dialog = queue.current();
    if (!dialog || dialog.id === shownId) {
      return;
    }
    shownId = dialog.id;
    if (dialog.kind === 'prompt' && os === 'android') {
      // The host draws it from the queue.
      return;
    }
    try {
      if (dialog.kind === 'alert') {
        showAlert(dialog);
      } else {
        showSystemPrompt(dialog);
      }
    } catch (error) {
      // One the system refused must not hold up the rest.
      queue.withdraw(dialog.id);
      throw error;
    }
  });

  return {
    Host,
    alert: (title, message, buttons, options) => queue.alert(title, message, buttons, options),
    scope: () => queue.scope(),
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
    promptText: (request) => queue.promptText(request),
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
