/*
 * Draws the app with the front entry of two queues on top: one for alerts and prompts, one for
 * action sheets. The host subscribes to both and hands each entry, with its queue, to the view of
 * the chosen look. The views here never close themselves: they answer the queue by the entry's id,
 * and the host redraws when the queue reports a change. Only the prompt keeps state of its own,
 * the text being typed.
 */
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { DialogButtonStyle } from '../dialogs';
import type { PlatformOS } from '../index';
import type { DialogQueue, QueuedAlert, QueuedPrompt } from '../common/dialogQueue';
import type { ActionSheetQueue, QueuedActionSheet } from './actionSheetQueue';
import { IosActionSheetView, IosAlertView, IosPromptView } from './iosDialogViews';

const DESTRUCTIVE = '#c62828';
const ACCENT = '#1565c0';

/**
 * One button for alerts, prompts and sheets: compact in a row, or a full option line when `wide`
 * is set. Later style entries win, so 'destructive' and 'cancel' replace the accent colour, while
 * 'default' or no kind keeps it.
 */
function DialogButtonView(props: {
  text: string;
  kind?: DialogButtonStyle;
  onPress: () => void;
  wide?: boolean;
}) {
  return (
    <Pressable
      role="button"
      onPress={props.onPress}
      style={({ pressed }) => [
        props.wide ? styles.sheetOption : styles.button,
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          props.kind === 'destructive' && { color: DESTRUCTIVE },
          props.kind === 'cancel' && styles.cancelText,
        ]}
      >
        {props.text}
      </Text>
    </Pressable>
  );
}

/**
 * The full-screen Pressable comes before the card, so the card lies over it and a tap on the card
 * does not count as one outside. The view does not check whether the alert may be dismissed; it
 * passes the tap to the queue. Buttons answer by position, which keeps two with the same text
 * apart, and the index in the key does the same for React.
 */
function AlertView({ alert, queue }: { alert: QueuedAlert; queue: DialogQueue }) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop, styles.centred]}>
      {/* A tap outside closes a dismissible alert as its cancel button, as on Android. */}
      <Pressable
        aria-hidden
        accessibilityLabel="Dismiss"
        style={StyleSheet.absoluteFill}
        onPress={() => queue.dismissAlert(alert.id)}
      />
      <View role="alertdialog" aria-modal aria-label={alert.title} style={styles.card}>
        <Text role="heading" style={styles.title}>
          {alert.title}
        </Text>
        {alert.message ? <Text style={styles.message}>{alert.message}</Text> : null}
        <View style={styles.buttonRow}>
          {alert.buttons.map((button, index) => (
            <DialogButtonView
              key={`${index}-${button.text}`}
              text={button.text}
              kind={button.style}
              onPress={() => queue.pressAlertButton(alert.id, index)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/**
 * A tap outside answers undefined, not the cancel button's index, so the caller can tell the two
 * apart. If one index is marked both destructive and cancel, it is drawn as destructive.
 */
function ActionSheetView({ sheet, queue }: { sheet: QueuedActionSheet; queue: ActionSheetQueue }) {
  const { options, cancelButtonIndex, destructiveButtonIndex, title } = sheet.request;
  // Holds the caller's indexes, not texts, so moving cancel to the end leaves the answers
  // unchanged. For ['Cancel', 'Edit', 'Delete'] with cancel at 0 the order is [1, 2, 0], and
  // pressing Edit still answers 1.
  const order = options.map((_, index) => index).filter((index) => index !== cancelButtonIndex);
  // A cancel index outside the options adds nothing: 5 with three options leaves [0, 1, 2].
  // Without the second test a button with no text would be drawn.
  if (cancelButtonIndex !== undefined && options[cancelButtonIndex] !== undefined) {
    order.push(cancelButtonIndex);
  }
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop, styles.bottom]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        style={StyleSheet.absoluteFill}
        onPress={() => queue.chooseAction(sheet.id, undefined)}
      />
      <View role="dialog" aria-modal aria-label={title ?? 'Choose an option'} style={styles.sheet}>
        {title ? <Text style={styles.sheetTitle}>{title}</Text> : null}
        {order.map((index) => (
          <DialogButtonView
            key={index}
            wide
            text={options[index]}
            kind={
              index === destructiveButtonIndex
                ? 'destructive'
                : index === cancelButtonIndex
                  ? 'cancel'
                  : 'default'
            }
            onPress={() => queue.chooseAction(sheet.id, index)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Cancel answers null and confirm answers the text, so an empty text is still a confirmed answer.
 * Submitting from the keyboard does the same as confirm. Unlike the alert and the sheet, this view
 * has no Pressable behind the card, so a tap outside does nothing.
 */
function PromptView({ prompt, queue }: { prompt: QueuedPrompt; queue: DialogQueue }) {
  const { title, message, defaultValue, cancelText, confirmText, maxLength } = prompt.request;
  // The default is read on the first render only. The host keys the prompt by its id, so the next
  // prompt starts with its own default instead of the text typed into the last one.
  const [text, setText] = useState(defaultValue ?? '');
  return (
    <View style={[StyleSheet.absoluteFill, styles.backdrop, styles.centred]}>
      <View role="alertdialog" aria-modal aria-label={title} style={styles.card}>
        <Text role="heading" style={styles.title}>
          {title}
        </Text>
        {message ? <Text style={styles.message}>{message}</Text> : null}
        <TextInput
          aria-label={title}
          autoFocus
          value={text}
          maxLength={maxLength}
          onChangeText={setText}
          onSubmitEditing={() => queue.answerPrompt(prompt.id, text)}
          style={styles.input}
        />
        <View style={styles.buttonRow}>
          <DialogButtonView
            text={cancelText ?? 'Cancel'}
            kind="cancel"
            onPress={() => queue.answerPrompt(prompt.id, null)}
          />
          <DialogButtonView
            text={confirmText ?? 'OK'}
            onPress={() => queue.answerPrompt(prompt.id, text)}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The views of both looks take the same props, so the host can draw either without knowing which
 * it has.
 */
const LOOKS = {
  android: { Alert: AlertView, ActionSheet: ActionSheetView, Prompt: PromptView },
  ios: { Alert: IosAlertView, ActionSheet: IosActionSheetView, Prompt: IosPromptView },
};

/**
 * The app, with the dialog layer drawn over it in the look of the phone played;
 * an alert or prompt lies over an open sheet.
 */
export function createDialogHost(
  dialogs: DialogQueue,
  sheets: ActionSheetQueue,
  os: PlatformOS = 'android',
) {
  const { Alert, ActionSheet, Prompt } = LOOKS[os];
  // Each call of createDialogHost makes a new component type, so call it once and outside
  // rendering; a new type would make React unmount the whole app below it and lose its state.
  return function DialogHost({ children }: { children: ReactNode }) {
    // subscribe and current are passed as bare functions, so a queue must not rely on `this` in
    // them. The snapshot is compared by identity: current has to return the same object until
    // something changes, or React would keep rendering.
    const dialog = useSyncExternalStore(dialogs.subscribe, dialogs.current, dialogs.current);
    const sheet = useSyncExternalStore(sheets.subscribe, sheets.current, sheets.current);
    return (
      <View style={styles.root}>
        {children}
        {sheet ? <ActionSheet sheet={sheet} queue={sheets} /> : null}
        {dialog?.kind === 'prompt' ? (
          <Prompt key={dialog.id} prompt={dialog} queue={dialogs} />
        ) : null}
        {dialog?.kind === 'alert' ? <Alert key={dialog.id} alert={dialog} queue={dialogs} /> : null}
      </View>
    );
  };
}

/**
 * The root fills its parent, which gives the absolutely placed backdrops their full area. A card
 * takes the width left by the 24-point padding, up to 400: 312 on a 360-wide screen, 400 on an
 * 800-wide one.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  backdrop: { backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottom: { justifyContent: 'flex-end' },
  card: {
    width: '100%',
    maxWidth: 400,
    backgroundColor: '#fff',
    borderRadius: 8,
    paddingTop: 20,
    paddingHorizontal: 24,
    paddingBottom: 8,
  },
  title: { fontSize: 18, fontWeight: '600', color: '#212121', marginBottom: 8 },
  message: { fontSize: 15, color: '#424242', marginBottom: 8 },
  buttonRow: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 8 },
  button: { paddingVertical: 10, paddingHorizontal: 12, borderRadius: 4 },
  buttonText: { fontSize: 15, fontWeight: '600', color: ACCENT },
  cancelText: { color: '#616161' },
  pressed: { backgroundColor: 'rgba(0, 0, 0, 0.08)' },
  input: {
    borderBottomWidth: 2,
    borderBottomColor: ACCENT,
    fontSize: 16,
    paddingVertical: 6,
    marginVertical: 8,
  },
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 500,
    backgroundColor: '#fff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    paddingVertical: 8,
  },
  sheetTitle: { fontSize: 14, color: '#757575', paddingHorizontal: 20, paddingVertical: 12 },
  sheetOption: { paddingVertical: 14, paddingHorizontal: 20 },
});
