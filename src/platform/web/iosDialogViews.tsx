import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { DialogButtonStyle } from '../dialogs';
import type { DialogQueue, QueuedAlert, QueuedPrompt } from '../common/dialogQueue';
import type { ActionSheetQueue, QueuedActionSheet } from './actionSheetQueue';
import { iosAlertLayout } from './iosAlertLayout';

// The system's colours with "Increase Contrast" on, as an iPhone in light mode
// draws its alerts and sheets then: the default blue and red fall short of a
// 4.5:1 contrast on the grey card.
const TINT = '#0040dd';
const DESTRUCTIVE = '#d70015';
const HAIRLINE = 'rgba(60, 60, 67, 0.29)';
const SECONDARY = '#6d6d72';
const PRESSED = 'rgba(0, 0, 0, 0.1)';

function buttonTextStyle(kind: DialogButtonStyle | undefined) {
  return [
    kind === 'destructive' && { color: DESTRUCTIVE },
    // The system sets the cancel action in bold.
    kind === 'cancel' && styles.bold,
  ];
}

function AlertButton(props: {
  text: string;
  kind?: DialogButtonStyle;
  onPress: () => void;
  /** A hairline on its left, between two buttons side by side. */
  divided?: boolean;
}) {
  return (
    <Pressable
      role="button"
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.alertButton,
        props.divided && styles.dividedLeft,
        pressed && styles.pressed,
      ]}
    >
      <Text numberOfLines={1} style={[styles.alertButtonText, ...buttonTextStyle(props.kind)]}>
        {props.text}
      </Text>
    </Pressable>
  );
}

function AlertCard(props: {
  title: string;
  message?: string;
  children?: ReactNode;
  buttons: { text: string; kind?: DialogButtonStyle; onPress: () => void }[];
  axis: 'row' | 'column';
}) {
  return (
    <View style={[StyleSheet.absoluteFill, styles.dimmed, styles.centred]}>
      <View role="alertdialog" aria-modal aria-label={props.title} style={styles.alertCard}>
        <View style={styles.alertText}>
          <Text role="heading" style={styles.alertTitle}>
            {props.title}
          </Text>
          {props.message ? <Text style={styles.alertMessage}>{props.message}</Text> : null}
          {props.children}
        </View>
        <View style={props.axis === 'row' ? styles.buttonRow : styles.buttonColumn}>
          {props.buttons.map((button, position) => (
            <View
              key={`${position}-${button.text}`}
              style={[styles.hairlineTop, props.axis === 'row' && styles.rowCell]}
            >
              <AlertButton
                text={button.text}
                kind={button.kind}
                onPress={button.onPress}
                divided={props.axis === 'row' && position > 0}
              />
            </View>
          ))}
        </View>
      </View>
    </View>
  );
}

export function IosAlertView({ alert, queue }: { alert: QueuedAlert; queue: DialogQueue }) {
  const layout = iosAlertLayout(alert.buttons);
  return (
    <AlertCard
      title={alert.title}
      message={alert.message}
      axis={layout.axis}
      buttons={layout.order.map((index) => ({
        text: alert.buttons[index].text,
        kind: alert.buttons[index].style,
        onPress: () => queue.pressAlertButton(alert.id, index),
      }))}
    />
  );
}

export function IosPromptView({ prompt, queue }: { prompt: QueuedPrompt; queue: DialogQueue }) {
  const { title, message, defaultValue, cancelText, confirmText } = prompt.request;
  const [text, setText] = useState(defaultValue ?? '');
  return (
    <AlertCard
      title={title}
      message={message}
      axis="row"
      buttons={[
        {
          text: cancelText ?? 'Cancel',
          kind: 'cancel',
          onPress: () => queue.answerPrompt(prompt.id, null),
        },
        { text: confirmText ?? 'OK', onPress: () => queue.answerPrompt(prompt.id, text) },
      ]}
    >
      <TextInput
        aria-label={title}
        autoFocus
        value={text}
        onChangeText={setText}
        onSubmitEditing={() => queue.answerPrompt(prompt.id, text)}
        style={styles.promptInput}
      />
    </AlertCard>
  );
}

function SheetOption(props: {
  text: string;
  kind: DialogButtonStyle;
  onPress: () => void;
  first: boolean;
}) {
  return (
    <Pressable
      role="button"
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.sheetOption,
        !props.first && styles.hairlineTop,
        pressed && styles.pressed,
      ]}
    >
      <Text numberOfLines={1} style={[styles.sheetOptionText, ...buttonTextStyle(props.kind)]}>
        {props.text}
      </Text>
    </Pressable>
  );
}

/** The options in one rounded group, the cancel option apart below it. */
export function IosActionSheetView({
  sheet,
  queue,
}: {
  sheet: QueuedActionSheet;
  queue: ActionSheetQueue;
}) {
  const { options, cancelButtonIndex, destructiveButtonIndex, title } = sheet.request;
  const cancel =
    cancelButtonIndex !== undefined && options[cancelButtonIndex] !== undefined
      ? cancelButtonIndex
      : undefined;
  const choices = options.map((_, index) => index).filter((index) => index !== cancel);
  const choose = (index: number | undefined) => queue.chooseAction(sheet.id, index);
  return (
    <View style={[StyleSheet.absoluteFill, styles.dimmed, styles.bottom]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Dismiss"
        style={StyleSheet.absoluteFill}
        onPress={() => choose(undefined)}
      />
      <View role="dialog" aria-modal aria-label={title ?? 'Choose an option'} style={styles.sheet}>
        <View testID="sheet-options" style={styles.sheetGroup}>
          {title ? <Text style={styles.sheetTitle}>{title}</Text> : null}
          {choices.map((index, position) => (
            <SheetOption
              key={index}
              text={options[index]}
              kind={index === destructiveButtonIndex ? 'destructive' : 'default'}
              first={position === 0 && !title}
              onPress={() => choose(index)}
            />
          ))}
        </View>
        {cancel !== undefined ? (
          <View testID="sheet-cancel" style={[styles.sheetGroup, styles.cancelGroup]}>
            <SheetOption
              text={options[cancel]}
              kind="cancel"
              first
              onPress={() => choose(cancel)}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dimmed: { backgroundColor: 'rgba(0, 0, 0, 0.2)' },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  bottom: { justifyContent: 'flex-end' },
  bold: { fontWeight: '600' },
  pressed: { backgroundColor: PRESSED },
  hairlineTop: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: HAIRLINE },
  dividedLeft: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: HAIRLINE },
  alertCard: {
    width: 270,
    maxWidth: '100%',
    borderRadius: 14,
    backgroundColor: 'rgba(242, 242, 242, 0.97)',
    overflow: 'hidden',
  },
  alertText: { paddingTop: 19, paddingHorizontal: 16, paddingBottom: 18, alignItems: 'stretch' },
  alertTitle: {
    fontSize: 17,
    lineHeight: 22,
    fontWeight: '600',
    color: '#000',
    textAlign: 'center',
  },
  alertMessage: { fontSize: 13, lineHeight: 16, color: '#000', textAlign: 'center', marginTop: 2 },
  buttonRow: { flexDirection: 'row' },
  buttonColumn: { flexDirection: 'column' },
  rowCell: { flex: 1 },
  alertButton: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  alertButtonText: { fontSize: 17, color: TINT },
  promptInput: {
    marginTop: 14,
    height: 26,
    paddingHorizontal: 6,
    fontSize: 13,
    color: '#000',
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: HAIRLINE,
    borderRadius: 5,
    // The field's own border shows where it is, as on the phone: no browser focus ring inside it.
    outlineWidth: 0,
  },
  sheet: {
    paddingHorizontal: 8,
    paddingBottom: 8,
    alignSelf: 'center',
    width: '100%',
    maxWidth: 500,
  },
  sheetGroup: {
    borderRadius: 13,
    backgroundColor: 'rgba(249, 249, 249, 0.97)',
    overflow: 'hidden',
  },
  cancelGroup: { marginTop: 8, backgroundColor: '#fff' },
  sheetTitle: {
    fontSize: 13,
    fontWeight: '600',
    color: SECONDARY,
    textAlign: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  sheetOption: {
    minHeight: 57,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  sheetOptionText: { fontSize: 20, color: TINT },
});
