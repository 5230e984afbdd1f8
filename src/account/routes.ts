/** The account screens and their params. */
export type AccountParamList = {
  AlreadySignedInScreen: undefined;
  /**
   * `useLinkCode` sends nothing unless `email` and `token` are both present; a new `tokenAt` alone
   * is enough to send the same code again.
   */
  SigninScreen: { token?: string; email?: string; tokenAt?: string } | undefined;
  SigninCodeScreen: { email: string; codeLength: number };
  SignupSelectorScreen: undefined;
  SignupExistingOrgScreen: undefined;
  SignupScreen: { token?: string; email?: string; tokenAt?: string } | undefined;
  SignupCodeScreen: { email: string; codeLength: number };
  UserVerifyScreen: { user: unknown; verifyCode: string };
  Signout: undefined;
};
