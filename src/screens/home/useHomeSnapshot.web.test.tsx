/*
 * Checks where the web hook finds its listings: the loader context during a server render, or the
 * page's global in the browser. A probe component prints the hook's result as JSON, and the helper
 * parses it back for comparison.
 */
import { ServerDataLoaderContext } from 'expo-router/build/loaders/ServerDataLoaderContext';

import { renderDom } from '@/components/testing/renderDom';
import type { ListingCardItem } from '@/data/catalogue';

import { useHomeSnapshot } from './useHomeSnapshot.web';

// The pre-rendered home carries the build's newest listings; the browser's first render must
// read the same ones the server drew, and nothing from a page that holds none.

const card = (id: string) => ({ id, title: `Обява ${id}` }) as unknown as ListingCardItem;

function Probe() {
  return <output>{JSON.stringify(useHomeSnapshot())}</output>;
}

/**
 * Without loaders no provider is mounted, so the hook falls through to the global.
 */
async function snapshotShown(loaders?: Record<string, unknown>) {
  const view = await renderDom(
    loaders ? (
      <ServerDataLoaderContext.Provider value={loaders}>
        <Probe />
      </ServerDataLoaderContext.Provider>
    ) : (
      <Probe />
    ),
  );
  // A null snapshot prints as "null" and parses back to null. Missing text becomes "undefined",
  // which is not JSON, so the parse throws instead of passing for an empty snapshot.
  return JSON.parse(view.textContent ?? 'undefined') as unknown;
}

// The global outlives a render and would leak into the next test.
afterEach(() => {
  globalThis.__EXPO_ROUTER_LOADER_DATA__ = undefined;
});

it('reads the listings the build wrote into the page', async () => {
  globalThis.__EXPO_ROUTER_LOADER_DATA__ = { '/': { listings: [card('a'), card('b')] } };
  expect(await snapshotShown()).toEqual([card('a'), card('b')]);
});

it('reads them from the render itself while the page is being built', async () => {
  // Both sources are filled, so the result shows that the context wins.
  globalThis.__EXPO_ROUTER_LOADER_DATA__ = { '/': { listings: [card('stale')] } };
  expect(await snapshotShown({ '/': { listings: [card('built')] } })).toEqual([card('built')]);
});

it.each([
  ['a page without loader data', undefined],
  ['another route’s data', { '/browse': { items: [] } }],
  ['an answer that is no record', { '/': null }],
  ['listings that are no list', { '/': { listings: 'домати' } }],
])('starts with no listings from %s', async (_, data) => {
  globalThis.__EXPO_ROUTER_LOADER_DATA__ = data;
  expect(await snapshotShown()).toBeNull();
});
