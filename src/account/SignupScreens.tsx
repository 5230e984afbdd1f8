/*
 * Takes a new user from the choice between joining and creating an organisation to a session. The
 * e-mail address is sent first, then the code, typed or from a link; its answer brings a verify
 * code and a user instead of a session. UserVerifyScreen sends both back with the checked names,
 * and that answer can create the session. The code steps therefore pass navigation to their
 * handler, while the last step passes setSignedIn. The joining branch sends nothing and ends in a
 * notice.
 */
import { useRef, useState } from 'react';
import { TextInput, View } from 'react-native';

import { Button } from '../core/Button';
import type { ScreenProps } from '../core/navigation';
import { signupStep1, submitSignupCode, submitVerification } from './accountApi';
import {
  accountStyles,
  CodeEntry,
  CustomConnectionDetails,
  EmailInput,
  Label,
  NameInput,
  Paragraph,
  SigninWrapper,
  Title,
} from './components';
import { useEmailStep, useLinkCode } from './emailStep';
import {
  handleSigninCodeResp,
  handleSigninError,
  handleSignupCodeResp,
  validateFirstName,
  validateLastName,
  type AccountNavigation,
} from './signinFlow';
import type { User } from './user';
import { useUserContext } from './UserContext';

/**
 * Shared by the three screens that come before a code is asked for; each passes its own navigation
 * call, so the block depends on no route.
 */
function AlreadyHaveAccount({ onSignIn }: { onSignIn: () => void }) {
  return (
    <View style={accountStyles.bottomBlock}>
      <CustomConnectionDetails />
      <Label>Already have an account?</Label>
      <Button title="Sign In" variant="secondary" onPress={onSignIn} />
    </View>
  );
}

export function SignupSelectorScreen({ navigation }: ScreenProps<'SignupSelectorScreen'>) {
  return (
    <SigninWrapper>
      <Title title="Let's Get Started!" />
      <Paragraph>
        {
          "If your company is already signed up, you'll need to join their existing organisation. Otherwise, you can create a brand new account."
        }
      </Paragraph>
      <Button
        title="Join existing organisation"
        onPress={() => navigation.navigate('SignupExistingOrgScreen')}
      />
      <Button
        title="Create a new organisation"
        onPress={() => navigation.navigate('SignupScreen')}
      />
      <AlreadyHaveAccount onSignIn={() => navigation.navigate('SigninScreen')} />
    </SigninWrapper>
  );
}

export function SignupExistingOrgScreen({ navigation }: ScreenProps<'SignupExistingOrgScreen'>) {
  return (
    <SigninWrapper>
      <Title title="Let's Get Started!" onBack={() => navigation.goBack()} />
      <Paragraph>
        To join an existing Organisation, please contact your Organisation administrator.
      </Paragraph>
      <AlreadyHaveAccount onSignIn={() => navigation.navigate('SigninScreen')} />
    </SigninWrapper>
  );
}

export function SignupScreen({ navigation, route }: ScreenProps<'SignupScreen'>) {
  const form = useEmailStep(signupStep1, navigation as AccountNavigation);
  const { email, setEmail, submitting, submit } = form;
  // The link's token goes to the same endpoint as a typed code, marked 'long', so SignupCodeScreen
  // is not needed. The answer holds no session yet, which is why navigation is handed on and not
  // setSignedIn.
  useLinkCode(route.params, form, async (linkEmail, token) => {
    const result = await submitSignupCode(linkEmail, token, 'long');
    handleSignupCodeResp(result, navigation as AccountNavigation);
  });

  return (
    <SigninWrapper>
      <Title title="Let's Get Started!" onBack={() => navigation.goBack()} />
      <Paragraph>
        Creating a new Veltrix (staging) account is easy and will only take a few minutes.
      </Paragraph>
      <Paragraph>
        Enter your email address below, and you will receive an email with further instructions.
      </Paragraph>
      <View style={accountStyles.spacer} />
      <Label>Email address</Label>
      <EmailInput value={email} onChangeText={setEmail} onSubmitEditing={() => void submit()} />
      <Button title="Sign Up" onPress={() => void submit()} busy={submitting} />
      <AlreadyHaveAccount onSignIn={() => navigation.navigate('SigninScreen')} />
    </SigninWrapper>
  );
}

export function SignupCodeScreen({ navigation, route }: ScreenProps<'SignupCodeScreen'>) {
  const { email, codeLength } = route.params;
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    setBusy(true);
    try {
      const result = await submitSignupCode(email, code, 'short');
      handleSignupCodeResp(result, navigation as AccountNavigation);
    } catch (error) {
      handleSigninError(error);
    } finally {
      // Cleared after success as well, unlike in SigninCodeScreen: no session starts here, so the
      // user layer does not replace this screen, and a mark left set would still be there for a
      // user who comes back to it.
      setBusy(false);
    }
  };

  return (
    <CodeEntry
      kind="signup"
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

export function UserVerifyScreen({ navigation, route }: ScreenProps<'UserVerifyScreen'>) {
  // The cast checks nothing at run time. Whoever navigates here has to pass a converted User with
  // fields such as firstName, not the answer as the server sent it.
  const user = route.params.user as User;
  const { verifyCode } = route.params;
  // The user's names only seed the two fields; React ignores the initial value on later renders,
  // so what has been typed is not overwritten.
  const [firstName, setFirstName] = useState(user.firstName ?? '');
  const [lastName, setLastName] = useState(user.lastName ?? '');
  const [busy, setBusy] = useState(false);
  // Lets the return key of the first name move on to the last name, whose own return key submits
  // the form.
  const lastNameRef = useRef<TextInput>(null);
  const { setSignedIn } = useUserContext();

  const submit = async () => {
    setBusy(true);
    // Both checks run, so both alerts can show.
    const firstOk = validateFirstName(firstName);
    const lastOk = validateLastName(lastName);
    if (!firstOk || !lastOk) {
      // Cleared by hand, because this return comes before the try block and so does not reach its
      // catch.
      setBusy(false);
      return;
    }
    try {
      // Address, verify code and colour go back as they came with the route; the names are the
      // only values the user can edit here, the address field being read-only.
      const result = await submitVerification(
        user.email,
        verifyCode,
        firstName,
        lastName,
        user.profileColor,
      );
      await handleSigninCodeResp(result, setSignedIn);
    } catch (error) {
      handleSigninError(error);
      // Reached on failure only. After an accepted answer the form stays busy while setSignedIn
      // brings up the signed-in screens.
      setBusy(false);
    }
  };

  return (
    <SigninWrapper>
      <Title title="Verify Details" onBack={() => navigation.goBack()} />
      <Paragraph>Quickly check your details below</Paragraph>
      <Label>Email</Label>
      <NameInput accessibilityLabel="Email" value={user.email} readOnly autoCapitalize="none" />
      <Label>First Name</Label>
      <NameInput
        accessibilityLabel="First Name"
        value={firstName}
        onChangeText={setFirstName}
        returnKeyType="next"
        onSubmitEditing={() => lastNameRef.current?.focus()}
      />
      <Label>Last Name</Label>
      <NameInput
        ref={lastNameRef}
        accessibilityLabel="Last Name"
        value={lastName}
        onChangeText={setLastName}
        returnKeyType="go"
        enablesReturnKeyAutomatically
        onSubmitEditing={() => void submit()}
      />
      <Button title="Sign In" onPress={() => void submit()} busy={busy} />
    </SigninWrapper>
  );
}
