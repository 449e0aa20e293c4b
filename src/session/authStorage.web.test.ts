/*
 * Checks the web storage first over a Map-backed localStorage, then in a host without a window.
 * The storage looks up window on each call, so replacing or deleting it after the import still
 * takes effect.
 */
import { authStorage } from './authStorage.web';

const NAME = 'sb-127-auth-token';

it('keeps the session in the browser storage', async () => {
  const values = new Map<string, string>();
  const localStorage = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
  Object.defineProperty(window, 'localStorage', { configurable: true, value: localStorage });
  await authStorage.setItem(NAME, '{"access_token":"a"}');
  expect(values.get(NAME)).toBe('{"access_token":"a"}');
  expect(await authStorage.getItem(NAME)).toBe('{"access_token":"a"}');
  await authStorage.removeItem(NAME);
  expect(values.has(NAME)).toBe(false);
});

it('reads no session and fails nothing where there is no window, as in a static render', async () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'window');
  Reflect.deleteProperty(globalThis, 'window');
  expect(typeof window).toBe('undefined');
  try {
    expect(await authStorage.getItem(NAME)).toBeNull();
    // The web methods return plain undefined, while the resolves matcher needs a promise, hence
    // the wrapping.
    await expect(Promise.resolve(authStorage.setItem(NAME, 'x'))).resolves.toBeUndefined();
    await expect(Promise.resolve(authStorage.removeItem(NAME))).resolves.toBeUndefined();
  } finally {
    // Restored even when an expectation fails, so the rest of the environment gets its window
    // back.
    if (saved) Object.defineProperty(globalThis, 'window', saved);
  }
});
