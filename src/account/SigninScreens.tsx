import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { useBrandContext } from '../app/ApiConfigContext';
import { Button } from '../app/Button';
import type { ScreenProps } from '../app/routes';
import { createPage, getFullPath } from '../webapp/pages';
import { signinStep1, submitSigninCode } from './accountApi';
import { useAppLinkContext } from './AppLinkContext';
import {
  accountStyles,
  CustomConnectionDetails,
  EmailInput,
  InputPinField,
  Label,
  Paragraph,
  SigninWrapper,
  Title,
} from './components';
import {
  handleSigninCodeResp,
  handleSigninError,
  handleSigninSignupStep1Resp,
  validateEmail,
  type AccountNavigation,
} from './signinFlow';
import { useUserContext } from './UserContext';

/** The path to come back to after signing in, unless it is an account page itself. */
export function useRedirectPath(): string | null {
  const { page } = useAppLinkContext();
  if (page && !page.pathname.startsWith('/s')) {
    return getFullPath(page);
  }
  return null;
}

export function SigninScreen({ navigation, route }: ScreenProps<'SigninScreen'>) {
  const [email, setEmail] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const { brand } = useBrandContext();
  const { setSignedIn } = useUserContext();
  const redirectPath = useRedirectPath();
  useAppLinkSignin(route.params, setEmail, setSubmitting);

  const submit = async () => {
    setSubmitting(true);
    try {
      if (!validateEmail(email)) {
        return;
      }
      const result = await signinStep1(email, brand.brandId, redirectPath);
      await handleSigninSignupStep1Resp(result, setSignedIn, navigation as AccountNavigation);
    } catch (error) {
      handleSigninError(error);
    } finally {
      setSubmitting(false);
    }
  };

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

/** A sign-in link's long code, submitted as soon as the params bring one. */
function useAppLinkSignin(
  params: ScreenProps<'SigninScreen'>['route']['params'],
  setEmail: (email: string) => void,
  setSubmitting: (busy: boolean) => void,
) {
  const { setSignedIn } = useUserContext();
  const { email, token, tokenAt } = params ?? {};
  useEffect(() => {
    if (!email || !token) {
      return;
    }
    let active = true;
    setSubmitting(true);
    setEmail(email);
    submitSigninCode(email, token, 'long')
      .then((result) => handleSigninCodeResp(result, setSignedIn))
      .catch(handleSigninError)
      .finally(() => active && setSubmitting(false));
    return () => {
      active = false;
    };
    // tokenAt makes every link's params new, so the same code can be tried again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [email, token, tokenAt]);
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
      handleSigninError(error);
      setBusy(false);
    }
  };

  return (
    <SigninWrapper>
      <Title title="Check your email for a signin code" onBack={() => navigation.goBack()} />
      <Paragraph>
        {`We have sent an email with a signin code to ${email}. This code expires shortly, so please enter it below soon.`}
      </Paragraph>
      <Label>Sign in code</Label>
      <InputPinField value={code} setValue={setCode} codeLength={codeLength} />
      <Button title="Sign In" onPress={() => void submit()} busy={busy} />
    </SigninWrapper>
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
        onPress={() => navigation.navigate('WebAppView', { page: createPage('/') })}
      />
      <Button
        title="Sign out"
        variant="secondary"
        busy={busy}
        onPress={() => {
          setBusy(true);
          void setSignedOut();
        }}
      />
    </SigninWrapper>
  );
}
