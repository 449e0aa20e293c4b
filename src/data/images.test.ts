/*
 * Checks which picture addresses the app will show and how stored paths become addresses. The
 * config module is replaced by one whose values the tests set through `mockLive.settings`, so each
 * case runs against a known backend host and storage domain. The first group feeds whole addresses
 * to the trust check. The second goes through the two public builders, which share one resolver
 * and differ in the bucket they name.
 */
import { mockConfigModule, mockLive } from '../../testing/liveBackend';

import { isTrustedImageUrl, listingImageUrl, producerAvatarUrl } from './images';

// Jest lifts this call above the imports, and lets the factory use an outer variable only because
// its name starts with `mock`.
jest.mock('@/config', () => mockConfigModule);

const BASE = 'https://abcd.backend.test';
/**
 * Without the closing slash that the checked prefix has, so each address below adds its own.
 */
const PUBLIC = '/storage/v1/object/public';

beforeEach(() => {
  // Set anew before each test, because one test below swaps in a backend address that does not
  // parse.
  mockLive.settings = { supabaseUrl: BASE, storageHostSuffix: '.example.com' };
});
afterAll(() => {
  mockLive.settings = undefined;
});

describe('isTrustedImageUrl', () => {
  it.each([
    ['the backend’s own host', `${BASE}${PUBLIC}/listing-images/a.jpg`, true],
    ['the own host in capitals', `https://ABCD.Backend.TEST${PUBLIC}/producer-photos/a.jpg`, true],
    ['a host under the trusted domain', `https://cdn.example.com${PUBLIC}/b/a.jpg`, true],
    ['a deeper host under it, in capitals', `https://A.CDN.Example.COM${PUBLIC}/b/a.jpg`, true],
    ['the trusted domain itself', `https://example.com${PUBLIC}/b/a.jpg`, false],
    ['a look-alike name', `https://evil-example.com${PUBLIC}/b/a.jpg`, false],
    ['the domain inside another', `https://cdn.example.com.evil.org${PUBLIC}/b/a.jpg`, false],
    ['a trusted name as user info', `https://cdn.example.com@evil.org${PUBLIC}/b/a.jpg`, false],
    ['http on the own host', `http://abcd.backend.test${PUBLIC}/b/a.jpg`, false],
    ['http under the trusted domain', `http://cdn.example.com${PUBLIC}/b/a.jpg`, false],
    ['a signed, not public, path', `${BASE}/storage/v1/object/sign/b/a.jpg`, false],
    ['a path outside storage', 'https://cdn.example.com/images/a.jpg', false],
    ['the path prefix without its slash', `${BASE}/storage/v1/object/publicity/a.jpg`, false],
    ['parent steps out of storage', `${BASE}${PUBLIC}/../../../../auth/v1/user`, false],
    ['encoded parent steps', `${BASE}${PUBLIC}/%2e%2e/%2E%2E/%2e%2e/%2e%2e/x`, false],
    ['unparsable text', 'https://', false],
    ['plain words', 'not an address', false],
  ])('%s: %s → %s', (_, address, trusted) => {
    expect(isTrustedImageUrl(address)).toBe(trusted);
  });

  it('trusts only the domain when the backend address cannot be parsed', () => {
    // With no own host to compare, only the suffix rule is left: `abcd.backend.test` does not end
    // in `.example.com`, while `cdn.example.com` does.
    mockLive.settings = { supabaseUrl: 'not an address', storageHostSuffix: '.example.com' };

    expect(isTrustedImageUrl(`${BASE}${PUBLIC}/b/a.jpg`)).toBe(false);
    expect(isTrustedImageUrl(`https://cdn.example.com${PUBLIC}/b/a.jpg`)).toBe(true);
  });
});

describe('picture addresses', () => {
  it.each([null, undefined, ''])('give none for the path %p', (path) => {
    // Without a path there is no picture, rather than the address of the bare bucket.
    expect(listingImageUrl(path)).toBeNull();
    expect(producerAvatarUrl(path)).toBeNull();
  });

  it.each([
    'ivan/tomatoes.jpg',
    'ivan/розови домати 1.jpg',
    'a b/c#d?e&f+g.webp',
    '/leading-slash.jpg',
    '.../three-dots.jpg',
    'a..b/not-a-parent.jpg',
  ])('join the relative path %p to its bucket unchanged', (path) => {
    // Nothing is encoded or normalised: a leading slash stays and gives two in a row. Dots are
    // refused only when a whole segment is two of them, so `...` and `a..b` pass.
    expect(listingImageUrl(path)).toBe(`${BASE}${PUBLIC}/listing-images/${path}`);
    expect(producerAvatarUrl(path)).toBe(`${BASE}${PUBLIC}/producer-photos/${path}`);
  });

  // An image view resolves these as parent steps, out of the bucket.
  it.each(['..', '../producer-photos/x.jpg', 'a/../../x.jpg', 'a/%2e%2E/x.jpg', 'a\\..\\x.jpg'])(
    'refuse the relative path %p that climbs out of its bucket',
    (path) => {
      // Segments are split at both kinds of slash, so `a\..\x.jpg` holds a `..` segment, and
      // `%2e%2E` matches in either case.
      expect(listingImageUrl(path)).toBeNull();
      expect(producerAvatarUrl(path)).toBeNull();
    },
  );

  it.each([
    [`${BASE}${PUBLIC}/listing-images/a.jpg`, `${BASE}${PUBLIC}/listing-images/a.jpg`],
    [`https://cdn.example.com${PUBLIC}/x/a.jpg`, `https://cdn.example.com${PUBLIC}/x/a.jpg`],
    [`http://abcd.backend.test${PUBLIC}/listing-images/a.jpg`, null],
    ['https://cdn.example.com/elsewhere/a.jpg', null],
    [`https://evil-example.com${PUBLIC}/x/a.jpg`, null],
  ])('keep the absolute address %p only when trusted', (address, expected) => {
    // A trusted address comes back as it was, whatever bucket it names, so both builders give the
    // same answer.
    expect(listingImageUrl(address)).toBe(expected);
    expect(producerAvatarUrl(address)).toBe(expected);
  });
});
