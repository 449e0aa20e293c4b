/*
 * Checks which confirmation targets allowedRedirect accepts, first by the built-in rules alone and
 * then with an allow list, and how withFragment rewrites a URL. The refused cases are mostly
 * look-alikes that a prefix or substring comparison would let through.
 */
import { allowedRedirect, withFragment } from './redirect';

/**
 * The explicit port matters: the same host without it means port 443 and so a different origin.
 */
const base = 'https://backend.example.org:8443';

describe('allowedRedirect', () => {
  it.each([
    ['http://localhost:8081/welcome', true],
    ['http://127.0.0.1:19006/', true],
    ['http://127.8.9.10/x', true],
    ['http://[::1]:3000/x?y=1', true],
    ['https://backend.example.org:8443/done', true],
    ['https://backend.example.org/done', false], // another port is another origin
    ['http://localhost.evil.example/', false],
    ['http://127.0.0.1.evil.example/', false],
    ['http://evil.example@localhost/', false],
    ['https://evil.example/?next=http://localhost', false],
    ['javascript:alert(1)//localhost', false],
    ['file:///etc/passwd', false],
    ['//localhost/x', false],
    ['not a url', false],
    ['', false],
  ])('%s → %s', (raw, allowed) => {
    expect(allowedRedirect(raw, base) !== undefined).toBe(allowed);
  });

  it('admits an allow-list entry by scheme and host, never by prefix', () => {
    // The first entry has a host, which must match in full; the second has none, so its scheme
    // alone decides.
    const list = ['https://app.example.bg', 'leharka://'];
    expect(allowedRedirect('https://app.example.bg/welcome', base, list)).toBe(
      'https://app.example.bg/welcome',
    );
    expect(allowedRedirect('https://app.example.bg.evil.example/', base, list)).toBeUndefined();
    expect(allowedRedirect('leharka://confirmed', base, list)).toBe('leharka://confirmed');
    expect(allowedRedirect('other://confirmed', base, list)).toBeUndefined();
  });
});

it('withFragment replaces any fragment the target already had', () => {
  // The query stays, and the values are form-encoded: a space becomes "+" and "&" becomes "%26",
  // so a value cannot split into extra parameters.
  expect(withFragment('http://localhost/a?b=1#old', { type: 'signup', x: 'a b&c' })).toBe(
    'http://localhost/a?b=1#type=signup&x=a+b%26c',
  );
});
