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

/** The route params a code link opens its screen with. */
export interface LinkParams {
  token: string;
  email: string;
  /** Makes every link's params new, so the same code can be tried again. */
  tokenAt: string;
}

/** What one link means; `actOnAppLink` carries it out. */
export type AppLinkDecision =
  | { action: 'ignore'; note: string }
  | { action: 'openInBrowser'; url: string; note: string }
  | { action: 'alreadySignedIn' }
  | { action: 'signinWithCode'; params: LinkParams }
  | { action: 'signupWithCode'; params: LinkParams }
  | { action: 'showPage'; page: Page; note: string }
  | { action: 'fail'; reason: string };

export interface AppLinkSituation {
  isSignedIn: boolean;
  applinkDomains: readonly string[];
  /** The time in milliseconds that becomes a code link's `tokenAt`. */
  now: number;
}

function linkParams(url: URL, codeKey: string, now: number): LinkParams | null {
  const token = url.searchParams.get(codeKey);
  const email = url.searchParams.get('email');
  if (token === null || email === null) {
    return null;
  }
  return { token, email, tokenAt: String(now) };
}

function parseUrl(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** What a link means, decided without acting on it. */
export function decideAppLink(link: string, situation: AppLinkSituation): AppLinkDecision {
  const { isSignedIn, applinkDomains, now } = situation;
  const url = parseUrl(link);
  if (!url) {
    return { action: 'fail', reason: 'Invalid URL' };
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return { action: 'ignore', note: `Ignoring a link with the scheme '${url.protocol}'.` };
  }
  if (!isAppLinkHost(url, applinkDomains)) {
    return {
      action: 'openInBrowser',
      url: link,
      note: `Invalid domain '${url.hostname}'. Opening in browser.`,
    };
  }
  if (url.pathname === SIGNIN_LINK_PATH) {
    const params = linkParams(url, 'signinCodeLong', now);
    if (!params) return { action: 'fail', reason: 'Invalid signin link' };
    return isSignedIn ? { action: 'alreadySignedIn' } : { action: 'signinWithCode', params };
  }
  if (url.pathname === SIGNUP_LINK_PATH) {
    const params = linkParams(url, 'signupCodeLong', now);
    if (!params) return { action: 'fail', reason: 'Invalid signup link' };
    return isSignedIn ? { action: 'alreadySignedIn' } : { action: 'signupWithCode', params };
  }
  if (!PAGE_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) {
    return { action: 'openInBrowser', url: link, note: 'Invalid path prefix. Opening in browser.' };
  }
  if (!isSignedIn) {
    return {
      action: 'ignore',
      note: `Ignore as not signed in: '${url.pathname} ${url.searchParams}'.`,
    };
  }
  return {
    action: 'showPage',
    page: createPage(url.pathname, [...url.searchParams.entries()]),
    note: `Navigate to '${url.pathname} ${url.searchParams}'.`,
  };
}

/** Carries out a link's decision; gives the page to show, or null. */
export async function actOnAppLink(
  decision: AppLinkDecision,
  navigation: AppLinkNavigation,
): Promise<Page | null> {
  switch (decision.action) {
    case 'fail':
      throw new Error(decision.reason);
    case 'ignore':
      debugLog('APPLINK', decision.note);
      return null;
    case 'openInBrowser':
      debugLog('APPLINK', decision.note);
      await openUrlInBrowser(decision.url);
      return null;
    case 'alreadySignedIn':
      navigation.navigate('AlreadySignedInScreen');
      return null;
    case 'signinWithCode':
      navigation.reset({ index: 0, routes: [{ name: 'SigninScreen', params: decision.params }] });
      return null;
    case 'signupWithCode':
      navigation.reset({
        index: 1,
        routes: [
          { name: 'SignupSelectorScreen' },
          { name: 'SignupScreen', params: decision.params },
        ],
      });
      return null;
    case 'showPage':
      debugLog('APPLINK', decision.note);
      return decision.page;
  }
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
  const decision = decideAppLink(link, { isSignedIn, applinkDomains, now: Date.now() });
  return actOnAppLink(decision, navigation);
}
