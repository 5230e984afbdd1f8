import type { Linking } from '../linking';

/** The query parameter in which the preview hands the app its launch link. */
export const LAUNCH_LINK_PARAM = 'link';
/** The message the preview's mailbox page posts when a link is opened while the app runs. */
export const APP_LINK_MESSAGE = 'vx-app-link';

function linkFromMessage(data: unknown): string | null {
  if (typeof data !== 'object' || data === null) {
    return null;
  }
  const { type, url } = data as { type?: unknown; url?: unknown };
  return type === APP_LINK_MESSAGE && typeof url === 'string' ? url : null;
}

export function createWebLinking(win: Window = window): Linking {
  let launchLink: string | null | undefined;

  const takeLaunchLink = (): string | null => {
    const address = new URL(win.location.href);
    const link = address.searchParams.get(LAUNCH_LINK_PARAM);
    if (link === null) {
      return null;
    }
    // Drop it from the address bar: a reload must not sign in again with a used code.
    address.searchParams.delete(LAUNCH_LINK_PARAM);
    win.history.replaceState(win.history.state, '', address.toString());
    return link;
  };

  const open = async (url: string) => {
    win.open(url, '_blank', 'noopener');
  };

  return {
    async getInitialURL() {
      if (launchLink === undefined) {
        launchLink = takeLaunchLink();
      }
      return launchLink;
    },

    onUrl(listener) {
      const onMessage = (event: MessageEvent) => {
        // Only the preview's own pages may hand the app a link.
        if (event.origin !== win.location.origin) {
          return;
        }
        const url = linkFromMessage(event.data);
        if (url !== null) {
          listener(url);
        }
      };
      win.addEventListener('message', onMessage);
      return () => win.removeEventListener('message', onMessage);
    },

    openURL: open,
    openInDefaultBrowser: open,

    async openSettings() {
      console.info('The browser preview has no system settings to open.');
    },
  };
}
