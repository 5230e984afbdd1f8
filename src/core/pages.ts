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
