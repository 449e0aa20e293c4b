/** Where the session is kept for a backend address: the backend client's own default name. */
export function sessionStorageKeyFor(backendUrl: string): string {
  return `sb-${new URL(backendUrl).hostname.split('.')[0]}-auth-token`;
}

/**
 * Set on the page's root element, before the first paint, by the pre-rendered page's own
 * script when a session is stored in this browser: the visitor-only tabs stay hidden until
 * the app has read the session.
 */
export const STORED_SESSION_MARK = 'data-stored-session';
