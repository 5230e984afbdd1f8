/*
 * Three screens for someone who has an account: asking for the e-mail address, taking the code
 * sent there, and telling a user who already has a session about it. Both ways of sending a code,
 * typed or from a link, go through submitSigninCode and hand the answer together with setSignedIn
 * to handleSigninCodeResp. Errors of a typed code go to handleSigninError. The third screen sends
 * no request of its own but works through setSignedOut.
 */
import { useState } from 'react';
import { View } from 'react-native';

import { Button } from '../core/Button';
import type { ScreenProps } from '../core/navigation';
import { createPage } from '../core/pages';
import { signinStep1, submitSigninCode } from './accountApi';
import { useEmailStep, useLinkCode } from './emailStep';
import {
  accountStyles,
  CodeEntry,
  CustomConnectionDetails,
  EmailInput,
  Label,
  Paragraph,
  SigninWrapper,
  Title,
} from './components';
import { handleSigninCodeResp, handleSigninError, type AccountNavigation } from './signinFlow';
import { useUserContext } from './UserContext';

export function SigninScreen({ navigation, route }: ScreenProps<'SigninScreen'>) {
  const { setSignedIn } = useUserContext();
  const form = useEmailStep(signinStep1, navigation as AccountNavigation);
  const { email, setEmail, submitting, submit } = form;
  // A code that came with a link skips the typing: it is sent as a 'long' code, where
  // SigninCodeScreen sends a 'short' one. Nothing is caught here, so a failed request rejects into
  // useLinkCode.
  useLinkCode(route.params, form, async (linkEmail, token) => {
    const result = await submitSigninCode(linkEmail, token, 'long');
    await handleSigninCodeResp(result, setSignedIn);
  });

  return (
    <SigninWrapper>
      <Title title="Welcome Back!" />
      <Paragraph>Sign in to access your account.</Paragraph>
      <Label>Email address</Label>
      <EmailInput value={email} onChangeText={setEmail} onSubmitEditing={() => void submit()} />
      <Button title="Sign In" onPress={() => void submit()} busy={submitting} />
      <CustomConnectionDetails />
      <View style={accountStyles.bottomBlock}>
        <Label>{"Don't have an account?"}</Label>
        <Button
          title="Create a new account"
          variant="secondary"
          disabled={submitting}
          onPress={() => navigation.navigate('SignupSelectorScreen')}
        />
      </View>
    </SigninWrapper>
  );
}

export function SigninCodeScreen({ navigation, route }: ScreenProps<'SigninCodeScreen'>) {
  const { email, codeLength } = route.params;
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const { setSignedIn } = useUserContext();

  const submit = async () => {
    setBusy(true);
    try {
      const result = await submitSigninCode(email, code, 'short');
      // On success the busy mark stays until the signed-in screens replace this one.
      await handleSigninCodeResp(result, setSignedIn);
    } catch (error) {
      // The typed code stays in the field, so after the error the user can correct it and send it
      // again.
      handleSigninError(error);
      setBusy(false);
    }
  };

  return (
    <CodeEntry
      kind="signin"
      email={email}
      code={code}
      setCode={setCode}
      codeLength={codeLength}
      busy={busy}
      onSubmit={() => void submit()}
      onBack={() => navigation.goBack()}
    />
  );
}

export function AlreadySignedInScreen({ navigation }: ScreenProps<'AlreadySignedInScreen'>) {
  const { setSignedOut } = useUserContext();
  const [busy, setBusy] = useState(false);
  return (
    <SigninWrapper>
      <Paragraph>
        {
          "You are currently signed in already. If you would like to continue using your account as normal select 'Stay Signed In', otherwise you can sign out and attempt to sign in again."
        }
      </Paragraph>
      <Button
        title="Stay Signed In"
        variant="secondary"
        busy={busy}
        // Back to the web app below this notice, not a second one on top of it.
        onPress={() => navigation.popTo('WebAppView', { page: createPage('/') })}
      />
      <Button
        title="Sign out"
        variant="secondary"
        busy={busy}
        onPress={() => {
          // Nothing here clears this mark: while isSigningOut is set, UserContextProvider shows
          // its loading view in place of these screens, and the epoch key then mounts new ones.
          setBusy(true);
          void setSignedOut();
        }}
      />
    </SigninWrapper>
  );
}
