import type { AuthStorage } from './authStorage.types';

// The static render and any non-browser host have no `window`: there is simply no stored session there.
function local(): Storage | null {
  return typeof window === 'undefined' ? null : window.localStorage;
}

/** Session storage on web: the browser's localStorage, as the backend client keeps it by default. */
export const authStorage: AuthStorage = {
  getItem: (key) => local()?.getItem(key) ?? null,
  setItem: (key, value) => {
    local()?.setItem(key, value);
  },
  removeItem: (key) => {
    local()?.removeItem(key);
  },
};
