const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname);
}

function sameTarget(entry: string, url: URL): boolean {
  try {
    const allowed = new URL(entry);
    // An entry without a host (an app scheme such as "leharka://") admits the whole scheme.
    return allowed.protocol === url.protocol && (allowed.host === '' || allowed.host === url.host);
  } catch {
    return false;
  }
}

/**
 * `raw` when a confirmation may send the browser there, otherwise undefined: http(s) on a
 * loopback host, the backend's own origin, or the scheme and host of an allow-list entry.
 * Anything else would make the link an open redirect that hands out fresh tokens.
 */
export function allowedRedirect(
  raw: string | null | undefined,
  baseUrl: string,
  allowList: readonly string[] = [],
): string | undefined {
  if (!raw) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return undefined;
  }
  if (url.username || url.password) return undefined;
  if (allowList.some((entry) => sameTarget(entry, url))) return url.href;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
  if (isLoopback(url.hostname)) return url.href;
  if (url.origin === new URL(baseUrl).origin) return url.href;
  return undefined;
}

/** `target` with its fragment replaced by `params`. */
export function withFragment(target: string, params: Record<string, string>): string {
  const url = new URL(target);
  url.hash = new URLSearchParams(params).toString();
  return url.href;
}
