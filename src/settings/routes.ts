/** The app's own settings page. */
export type SettingsParamList = {
  AppSettings: Record<string, never> | undefined;
};
