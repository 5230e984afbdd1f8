/*
 * Lays out the account screens: a shared page frame, headings, text, inputs and the complete
 * screen for entering an e-mailed code. Form values and their setters come in as props; the one
 * piece of state kept here is whether the code field has focus. `CodeEntry` puts the other parts
 * together, and a typed code runs from `InputPinField` through `setCode` to the caller, which
 * hands it back as `code`. The code is registered as a secret before the caller's submit runs.
 */
import { useRef, useState, type ReactNode, type Ref } from 'react';
import {
  KeyboardAvoidingView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { CodeField, Cursor, useClearByFocusCell } from 'react-native-confirmation-code-field';

import { platform } from '../platform';
import { useApiConfigContext } from '../core/ApiConfigContext';
import { BackButton } from '../core/BackButton';
import { Button } from '../core/Button';
import { DEFAULT_CONNECTION_KEY } from '../core/connections';
import { registerSecret } from '../core/redact';
import { sharedStyleValues } from '../core/styles';
import { SvgPicture } from '../core/SvgPicture';
import { CustomSafeAreaView, WrappedScrollView } from '../core/views';
import { logoSvg } from '../img/logo';

/** The frame of every account screen. */
export function SigninWrapper({ children }: { children: ReactNode }) {
  // On iOS room for the keyboard is made by padding, elsewhere by a smaller height, and the scroll
  // view keeps a form taller than what is left reachable. The logo is one accessible image, so a
  // screen reader announces its label rather than parts of the drawing.
  return (
    <CustomSafeAreaView style={styles.page}>
      <KeyboardAvoidingView
        style={styles.fill}
        behavior={platform.os === 'ios' ? 'padding' : 'height'}
      >
        <WrappedScrollView contentContainerStyle={styles.scroll}>
          <View
            style={styles.logo}
            accessible
            accessibilityRole="image"
            accessibilityLabel="Veltrix"
          >
            <SvgPicture xml={logoSvg} />
          </View>
          <View style={styles.content}>{children}</View>
        </WrappedScrollView>
      </KeyboardAvoidingView>
    </CustomSafeAreaView>
  );
}

/**
 * The back button exists only when the caller passes `onBack`. The heading takes the remaining
 * width of the row, so a long title wraps beside the button instead of pushing it out.
 */
export function Title({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <View style={styles.titleRow}>
      {onBack ? (
        <View style={styles.backButton}>
          <BackButton onPress={onBack} />
        </View>
      ) : null}
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

/**
 * Renders nothing on the default connection, so the line shows up only when another one is active,
 * named by its raw key, for example "Custom connection: staging".
 */
export function CustomConnectionDetails() {
  const { connectionKey } = useApiConfigContext();
  if (connectionKey === DEFAULT_CONNECTION_KEY) {
    return null;
  }
  return <Text style={styles.connection}>{`Custom connection: ${connectionKey}`}</Text>;
}

/**
 * The text is not tied to the input below it, so that input needs an `accessibilityLabel` of its
 * own to be announced.
 */
export function Label({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function Paragraph({ children }: { children: ReactNode }) {
  return <Text style={styles.paragraph}>{children}</Text>;
}

/**
 * The caller's props are spread last and win over these defaults. A passed `style` therefore
 * replaces the input style as a whole instead of adding to it.
 */
export function EmailInput(props: TextInputProps) {
  return (
    <TextInput
      accessibilityLabel="Email address"
      autoCorrect={false}
      autoCapitalize="none"
      keyboardType="email-address"
      returnKeyType="go"
      enablesReturnKeyAutomatically
      autoComplete="email"
      textContentType="emailAddress"
      style={styles.input}
      {...props}
    />
  );
}

/**
 * `readOnly` is taken out of the props and turned into `editable` plus the grey style. As the
 * remaining props come last, a caller that also passes `editable` or `style` overrides that
 * effect.
 */
export function NameInput({
  readOnly,
  ref,
  ...props
}: TextInputProps & { readOnly?: boolean; ref?: Ref<TextInput> }) {
  return (
    <TextInput
      ref={ref}
      autoCorrect={false}
      autoCapitalize="words"
      editable={!readOnly}
      style={[styles.input, readOnly && styles.readOnly]}
      {...props}
    />
  );
}

/**
 * A controlled code field: the caller owns `value`, and every edit goes back through `setValue`.
 * Reaching the full length does not submit anything; it only registers the code and drops the
 * focus.
 */
export function InputPinField({
  value,
  setValue,
  codeLength,
}: {
  value: string;
  setValue: (code: string) => void;
  codeLength: number;
}) {
  const ref = useRef<TextInput>(null);
  // This hook gets the plain `setValue`, so clearing digits by pressing a cell bypasses
  // `onChange`, with its cutting and secret registration.
  const [cellProps, getCellOnLayout] = useClearByFocusCell({ value, setValue });
  // Focus of the field as a whole. A cell gets its outline and cursor only when this is set and
  // the cell is also the current one, so no cell looks active after the blur.
  const [focused, setFocused] = useState(false);
  const onChange = (code: string) => {
    // Cuts pasted text that is too long: with a `codeLength` of 6, "1234567" becomes "123456",
    // which then counts as a whole code.
    const trimmed = code.slice(0, codeLength);
    setValue(trimmed);
    if (trimmed.length === codeLength) {
      // A whole code is a secret from here on; its first digits alone are too
      // common to cut from every line.
      registerSecret(trimmed);
      // Nothing is left to type, so giving up the focus puts the keyboard away and uncovers the
      // button.
      ref.current?.blur();
    }
  };
  return (
    <CodeField
      ref={ref}
      {...cellProps}
      value={value}
      onChangeText={onChange}
      cellCount={codeLength}
      rootStyle={styles.codeRoot}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete="one-time-code"
      accessibilityLabel="Code"
      // The field itself lies invisible over the cells, which show the digits.
      textInputStyle={styles.codeInput}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      renderCell={({ index, symbol, isFocused }) => (
        <View
          key={index}
          style={[styles.cell, focused && isFocused && styles.cellFocused]}
          onLayout={getCellOnLayout(index)}
        >
          <Text style={styles.cellText}>
            {symbol || (isFocused && focused ? <Cursor /> : null)}
          </Text>
        </View>
      )}
    />
  );
}

/** The code screens of sign-in and sign-up: the e-mailed short code and its button. */
export function CodeEntry({
  kind,
  email,
  code,
  setCode,
  codeLength,
  busy,
  onSubmit,
  onBack,
}: {
  /**
   * Fills in the wording only; what is sent on submit is up to the caller's `onSubmit`.
   */
  kind: 'signin' | 'signup';
  email: string;
  code: string;
  setCode: (code: string) => void;
  codeLength: number;
  busy: boolean;
  onSubmit: () => void;
  onBack: () => void;
}) {
  return (
    <SigninWrapper>
      <Title title={`Check your email for a ${kind} code`} onBack={onBack} />
      <Paragraph>
        {`We have sent an email with a ${kind} code to ${email}. This code expires shortly, so please enter it below soon.`}
      </Paragraph>
      <Label>{kind === 'signin' ? 'Sign in code' : 'Sign up code'}</Label>
      <InputPinField value={code} setValue={setCode} codeLength={codeLength} />
      <Button
        title={kind === 'signin' ? 'Sign In' : 'Sign Up'}
        onPress={() => {
          // Registered before `onSubmit`, so that the code is already known as a secret when the
          // request is made. This also covers a code shorter than `codeLength`, which the field
          // itself does not register.
          registerSecret(code);
          onSubmit();
        }}
        busy={busy}
      />
    </SigninWrapper>
  );
}

export const accountStyles = StyleSheet.create({
  spacer: { height: 24 },
  bottomBlock: {
    marginTop: 32,
    paddingTop: 16,
    borderTopWidth: 1,
    borderColor: '#e5e7eb',
  },
});

/**
 * In a style array the later entry wins, so `readOnly` and `cellFocused` hold just what differs
 * from `input` and `cell`. The cells have a fixed size that includes the border, so the thicker
 * focus border does not shift the row.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: sharedStyleValues.bgColor },
  scroll: { flexGrow: 1, alignItems: 'center', padding: 20 },
  logo: { width: 220, height: 70, marginVertical: 24 },
  content: { width: '100%', maxWidth: 500 },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  backButton: { marginRight: 12 },
  heading: { flex: 1, fontSize: 25, fontWeight: 'bold', color: sharedStyleValues.titleColor },
  connection: { textAlign: 'center', color: sharedStyleValues.subtitleColor, marginTop: 16 },
  label: {
    fontSize: 14,
    fontWeight: '600',
    color: sharedStyleValues.titleColor,
    marginTop: 16,
    marginBottom: 6,
  },
  paragraph: { fontSize: 16, color: sharedStyleValues.subtitleColor, marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    backgroundColor: '#fff',
    marginBottom: 12,
  },
  // Greyed by colour rather than by fading: half opacity left the address at 4:1.
  readOnly: {
    backgroundColor: 'rgb(243, 244, 246)',
    color: sharedStyleValues.subtitleColor,
    borderColor: 'rgb(229, 231, 235)',
  },
  codeInput: { color: 'transparent' },
  codeRoot: { marginVertical: 12, justifyContent: 'center', gap: 8 },
  cell: {
    width: 48,
    height: 54,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#d1d5db',
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellFocused: { borderWidth: 2, borderColor: sharedStyleValues.blue600 },
  cellText: { fontSize: 30, color: sharedStyleValues.titleColor, textAlign: 'center' },
});
