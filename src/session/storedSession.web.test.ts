/*
 * Checks the synchronous read of the stored session and the removal of the page's mark, using the
 * test page's own localStorage and root element. Storage is emptied after each test so that no
 * session carries over.
 */
import { fakeSession } from '@/components/testing/fakeConnection';

import { STORED_SESSION_MARK } from './sessionStorageKey';
import { clearStoredSessionMark, readStoredSessionNow } from './storedSession.web';

// A browser reads the stored session at once, so the first frame after the page's own is drawn
// for the right person.

const KEY = 'sb-127-auth-token';

afterEach(() => window.localStorage.clear());

describe('readStoredSessionNow in a browser', () => {
  it('reads a usable stored session synchronously', () => {
    const session = fakeSession('u1');
    window.localStorage.setItem(KEY, JSON.stringify(session));
    // The expected session takes the same trip through JSON as the stored one.
    expect(readStoredSessionNow(KEY)).toEqual(JSON.parse(JSON.stringify(session)));
  });

  it.each([
    ['nothing stored', null],
    ['text that is no JSON', '{"access_token":'],
    ['JSON that is no record', '"x"'],
    ['a record without tokens', '{"user":{"id":"u1"}}'],
    ['a record without a user id', '{"access_token":"a","refresh_token":"r","user":{}}'],
  ])('knows a visitor at once from %s', (_, stored) => {
    if (stored !== null) window.localStorage.setItem(KEY, stored);
    // Null means a known visitor; undefined would mean not known yet. Cut-off JSON gets here
    // through the parse error, '"x"' through the object check, the records through the field
    // checks.
    expect(readStoredSessionNow(KEY)).toBeNull();
  });

  it('ends the pre-rendered page’s hiding of the visitor’s tabs', () => {
    document.documentElement.setAttribute(STORED_SESSION_MARK, '');
    clearStoredSessionMark();
    expect(document.documentElement.hasAttribute(STORED_SESSION_MARK)).toBe(false);
  });
});
