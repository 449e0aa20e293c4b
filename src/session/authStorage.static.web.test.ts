/**
 * @jest-environment node
 */
// The static render runs where there is no `window` (the browser-like test document keeps one
// that cannot be removed).
import { authStorage } from './authStorage.web';

const NAME = 'sb-127-auth-token';

it('reads no session and fails nothing where there is no window, as in a static render', async () => {
  expect(typeof window).toBe('undefined');
  expect(await authStorage.getItem(NAME)).toBeNull();
  await expect(Promise.resolve(authStorage.setItem(NAME, 'x'))).resolves.toBeUndefined();
  await expect(Promise.resolve(authStorage.removeItem(NAME))).resolves.toBeUndefined();
});
