import { requireOptionalNativeModule } from 'expo';

/** Our own Android module: hands a web address to the default browser, not to an app link. */
export interface DefaultBrowserNativeModule {
  openUrl(url: string): Promise<void>;
}

/** Null where the module is not built in (iOS, the web, an Android build without it). */
export function getDefaultBrowserModule(): DefaultBrowserNativeModule | null {
  return requireOptionalNativeModule<DefaultBrowserNativeModule>('DefaultBrowserModule');
}
