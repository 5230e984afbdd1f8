/**
 * The exact origin of an absolute http(s) URL ("https://host[:port]"), or null.
 * Parsing with URL is what defeats look-alikes such as
 * "https://web.example.com.evil.net" and "https://web.example.com@evil.net".
 */
export function originOf(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    return null;
  }
  if (parsed.username || parsed.password) {
    return null;
  }
  return parsed.origin;
}

/** Scheme, host and port must equal one of the allowed origins exactly. */
export function isAllowedOrigin(url: string, allowedOrigins: readonly string[]): boolean {
  const origin = originOf(url);
  if (origin === null) {
    return false;
  }
  return allowedOrigins.some((allowed) => originOf(allowed) === origin);
}

/** What the web view does with one load it asks about. */
export type FrameLoadDecision = 'load' | 'openOutside' | 'refuse';

// Documents a page writes into its own frames; they come from no server at all.
const LOCAL_FRAME_URLS = ['about:blank', 'about:srcdoc'];

/**
 * Every frame is held to the same exact origin check. A top-frame load elsewhere
 * (a link to another site) belongs in the browser; a foreign sub-frame is
 * something the page embeds, which the user never asked to open, so it is
 * refused. A request that does not say which frame it is for counts as the top.
 */
export function decideFrameLoad(
  request: { url: string; isTopFrame?: boolean },
  allowedOrigins: readonly string[],
): FrameLoadDecision {
  if (isAllowedOrigin(request.url, allowedOrigins)) {
    return 'load';
  }
  if (request.isTopFrame === false) {
    return LOCAL_FRAME_URLS.includes(request.url) ? 'load' : 'refuse';
  }
  return 'openOutside';
}
