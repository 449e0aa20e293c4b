import { readRecoveryLink } from './recoveryLink';

const PAGE = 'http://localhost:8081/auth/reset-password';

it.each([
  [
    'a recovery session',
    `${PAGE}#access_token=a.b.c&expires_in=3600&refresh_token=r1&token_type=bearer&type=recovery`,
    { kind: 'session', accessToken: 'a.b.c', refreshToken: 'r1' },
  ],
  // On a phone the app's own scheme brings the same fragment.
  [
    'the app scheme',
    'leharka://auth/reset-password#access_token=x&refresh_token=y&type=recovery',
    { kind: 'session', accessToken: 'x', refreshToken: 'y' },
  ],
  [
    'a used or expired link',
    `${PAGE}#error=access_denied&error_code=otp_expired&error_description=Email+link+is+invalid`,
    { kind: 'invalid' },
  ],
  // A session of another kind (a sign-up confirmation) sets no password here.
  ['a sign-up session', `${PAGE}#access_token=x&refresh_token=y&type=signup`, { kind: 'none' }],
  [
    'a recovery without its refresh token',
    `${PAGE}#access_token=x&type=recovery`,
    { kind: 'none' },
  ],
  ['no fragment', PAGE, { kind: 'none' }],
  ['no address', null, { kind: 'none' }],
])('reads %s', (_, url, expected) => {
  expect(readRecoveryLink(url)).toEqual(expected);
});
