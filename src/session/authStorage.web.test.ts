/*
 * Checks that the web storage passes text unchanged to and from the browser's localStorage, here
 * one backed by a Map.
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
  // Replacing it after the import works because the storage looks up `window.localStorage` on
  // every call.
  Object.defineProperty(window, 'localStorage', { configurable: true, value: localStorage });
  await authStorage.setItem(NAME, '{"access_token":"a"}');
  expect(values.get(NAME)).toBe('{"access_token":"a"}');
  expect(await authStorage.getItem(NAME)).toBe('{"access_token":"a"}');
  await authStorage.removeItem(NAME);
  expect(values.has(NAME)).toBe(false);
});
