import { useEffect, useState } from 'react';

import { useBrandContext } from '../core/ApiConfigContext';
import { getFullPath } from '../core/pages';
import { registerSecret } from '../core/redact';
import type { Step1Resp } from './accountApi';
import { useAppLinkContext } from './AppLinkContext';
import {
  handleSigninError,
  handleSigninSignupStep1Resp,
  validateEmail,
  type AccountNavigation,
} from './signinFlow';
import { useUserContext } from './UserContext';

type Step1 = (
  email: string,
  brandId: string,
  redirectTo: string | null,
) => Promise<Step1Resp | null>;

/** The path to come back to after signing in, unless it is an account page itself. */
export function useRedirectPath(): string | null {
  const { page } = useAppLinkContext();
  if (page && !page.pathname.startsWith('/s')) {
    return getFullPath(page);
  }
  return null;
}

/** The e-mail form of the sign-in and sign-up screens: check, send, act on the answer. */
export function useEmailStep(step1: Step1, navigation: AccountNavigation) {
  const [email, setEmail] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const { brand } = useBrandContext();
  const { setSignedIn } = useUserContext();
  const redirectPath = useRedirectPath();

  const submit = async () => {
    setSubmitting(true);
    try {
      if (!validateEmail(email)) {
        return;
      }
      const result = await step1(email, brand.brandId, redirectPath);
      await handleSigninSignupStep1Resp(result, setSignedIn, navigation);
    } catch (error) {
      handleSigninError(error);
    } finally {
      setSubmitting(false);
    }
  };

  return { email, setEmail, submitting, setSubmitting, submit };
}

/**
 * A link's long code, sent as soon as the route params bring one with an
 * e-mail; `tokenAt` makes every link's params new, so a code can be tried again.
 */
export function useLinkCode(
  params: { email?: string; token?: string; tokenAt?: string } | undefined,
  form: { setEmail: (email: string) => void; setSubmitting: (busy: boolean) => void },
  send: (email: string, token: string) => Promise<void>,
) {
  const { email, token, tokenAt } = params ?? {};
  useEffect(() => {
    if (!email || !token) {
      return;
    }
    // Params may come from elsewhere than a parsed link (a restored or web route).
    registerSecret(token);
    let active = true;
    form.setSubmitting(true);
    form.setEmail(email);
    send(email, token)
      .catch(handleSigninError)
      .finally(() => active && form.setSubmitting(false));
    return () => {
      active = false;
    };
    // Only new params start a submission, not a new `send` from a re-render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [email, token, tokenAt]);
}
