/** A request to show one path of the web front end; the newest `dt` wins. */
export interface Page {
  dt: number;
  pathname: string;
  searchParams?: [string, string][];
}

export const DEFAULT_PAGE: Page = { dt: 0, pathname: '/' };

export function createPage(pathname: string, searchParams?: [string, string][]): Page {
  const page: Page = { dt: Date.now(), pathname };
  if (searchParams !== undefined) {
    page.searchParams = searchParams;
  }
  return page;
}

export function getFullPath(page: Page): string {
  if (!page.pathname.startsWith('/')) {
    throw new Error('Must start with /');
  }
  if (page.searchParams && page.searchParams.length > 0) {
    return `${page.pathname}?${new URLSearchParams(page.searchParams).toString()}`;
  }
  return page.pathname;
}

/** The base URL's origin (its path, query and fragment dropped) and the page's path. */
export function getFullUrl(baseUrl: string, page: Page): string {
  const path = getFullPath(page);
  return `${new URL(baseUrl).origin}${path}`;
}

/** The newer of the two; on a tie the app link's page. */
export function decideInitialPage(routePage: Page | null, appLinkPage: Page | null): Page {
  if (routePage && appLinkPage) {
    return routePage.dt > appLinkPage.dt ? routePage : appLinkPage;
  }
  return routePage ?? appLinkPage ?? { ...DEFAULT_PAGE };
}

const isDotSegment = (text: string) => /^(\.|%2e){1,2}$/i.test(text);

export type PathSegment = { segment: string } | { refused: string };

/**
 * One id from outside as exactly one path segment. Encoding keeps "/", "?" and
 * "#" inside it; a dot segment would still be resolved away by the browser, so
 * "." and ".." (in any spelling that decodes to them) are refused.
 */
export function pathSegment(id: string | number): PathSegment {
  const text = String(id);
  if (text === '') {
    return { refused: 'is empty' };
  }
  let segment: string;
  try {
    segment = encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form.
    return { refused: 'cannot be encoded' };
  }
  // An id already spelt "%2E" may be decoded once more on its way to the router.
  if (isDotSegment(text) || isDotSegment(segment)) {
    return { refused: 'is a dot segment' };
  }
  return { segment };
}
