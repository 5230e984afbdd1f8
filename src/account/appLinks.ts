import { platform } from '../platform';
import { debugLog } from '../core/logging';
import { registerLinkSecrets } from '../core/redact';
import type { AppNavigation } from '../core/navigation';
import { createPage, type Page } from '../core/pages';

export const SIGNIN_LINK_PATH = '/s/signin/app_applink';
export const SIGNUP_LINK_PATH = '/s/signup/new/app_applink';
export const PAGE_PREFIXES = ['/orgs', '/agencyconsole', '/user', '/q'];

/** What link handling needs of the root navigation handle. */
export type AppLinkNavigation = Pick<AppNavigation, 'navigate' | 'reset'>;

export async function openUrlInBrowser(url: string): Promise<void> {
  if (platform.os === 'android') {
    await platform.linking.openInDefaultBrowser(url);
  } else {
    await platform.linking.openURL(url);
  }
}

/**
 * An app-link host: the host (with its port, if any) must equal a domain
 * exactly, so look-alike suffixes, "user@host" and other ports are foreign.
 */
function isAppLinkHost(url: URL, applinkDomains: readonly string[]): boolean {
  if (url.username || url.password) {
    return false;
  }
  return applinkDomains.includes(url.host);
}

function linkParams(url: URL, codeKey: string, failure: string) {
  const token = url.searchParams.get(codeKey);
  const email = url.searchParams.get('email');
  if (token === null || email === null) {
    throw new Error(failure);
  }
  return { token, email, tokenAt: String(Date.now()) };
}

/** Handles one link; gives the page to show, or null. */
export async function parseAppLink(
  link: string,
  navigation: AppLinkNavigation,
  isSignedIn: boolean,
  applinkDomains: readonly string[],
): Promise<Page | null> {
  registerLinkSecrets(link);
  debugLog('APPLINK', `Received AppLink '${link}'.`);
  const url = new URL(link);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    debugLog('APPLINK', `Ignoring a link with the scheme '${url.protocol}'.`);
    return null;
  }
  if (!isAppLinkHost(url, applinkDomains)) {
    debugLog('APPLINK', `Invalid domain '${url.hostname}'. Opening in browser.`);
    await openUrlInBrowser(link);
    return null;
  }
  if (url.pathname === SIGNIN_LINK_PATH) {
    const params = linkParams(url, 'signinCodeLong', 'Invalid signin link');
    if (isSignedIn) {
      navigation.navigate('AlreadySignedInScreen');
    } else {
      navigation.reset({ index: 0, routes: [{ name: 'SigninScreen', params }] });
    }
    return null;
  }
  if (url.pathname === SIGNUP_LINK_PATH) {
    const params = linkParams(url, 'signupCodeLong', 'Invalid signup link');
    if (isSignedIn) {
      navigation.navigate('AlreadySignedInScreen');
    } else {
      navigation.reset({
        index: 1,
        routes: [{ name: 'SignupSelectorScreen' }, { name: 'SignupScreen', params }],
      });
    }
    return null;
  }
  if (!PAGE_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) {
    debugLog('APPLINK', 'Invalid path prefix. Opening in browser.');
    await openUrlInBrowser(link);
    return null;
  }
  const page = createPage(url.pathname, [...url.searchParams.entries()]);
  if (isSignedIn) {
    debugLog('APPLINK', `Navigate to '${url.pathname} ${url.searchParams}'.`);
    return page;
  }
  debugLog('APPLINK', `Ignore as not signed in: '${url.pathname} ${url.searchParams}'.`);
  return null;
}
