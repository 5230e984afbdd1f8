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
