import type { Page } from '@playwright/test';

import { FARMS } from '../local-backend/seed/catalogue';

import { expect, test } from './fixtures';
import { E2E_CERT_SHA256, E2E_TEAM_ID } from './globalSetup';
import { watchRequests } from './requestLog';
import { addressOf, GALLERY_LISTING, heading, settle } from './screens';

// A listing or a farm opened at its own address, as from a shared link: the page draws and loads
// only itself (no home beneath it fetching the newest listings and their pictures), and its back
// button still leads to the home, as there is nothing to go back to.

const HOME_HEADING = 'Свежо от фермите';

/** The paths of the pictures the page asked the backend's storage for. */
function watchPictures(page: Page) {
  const asked = new Set<string>();
  page.on('request', (request) => {
    const url = new URL(request.url());
    const at = url.pathname.indexOf('/storage/v1/object/public/');
    if (at >= 0) asked.add(url.pathname.slice(at + '/storage/v1/object/public/'.length));
  });
  return asked;
}

const farm = FARMS[GALLERY_LISTING.farm];
const otherFarm = FARMS.iskar;

const cases = [
  {
    name: 'a listing',
    path: `/listing/${GALLERY_LISTING.id}`,
    heading: GALLERY_LISTING.title ?? GALLERY_LISTING.variety?.[1] ?? '',
    // Its own three pictures, and nothing else.
    own: new RegExp(`^listing-images/${farm.slug}/${GALLERY_LISTING.key}-[1-3]\\.jpg$`),
  },
  {
    name: 'a farm',
    path: `/producer/${otherFarm.slug}`,
    heading: otherFarm.name,
    // Its photo and its own listings' pictures.
    own: new RegExp(`^(producer-photos|listing-images)/${otherFarm.slug}/`),
  },
];

for (const visit of cases) {
  test(`${visit.name} opened at its address loads only itself, and back leads home`, async ({
    page,
  }) => {
    const pictures = watchPictures(page);
    const requests = watchRequests(page);
    await page.goto(visit.path);
    await expect(heading(page, visit.heading)).toBeVisible();
    await settle(page);

    expect(pictures.size).toBeGreaterThan(0);
    expect([...pictures].filter((picture) => !visit.own.test(picture))).toEqual([]);
    // The home is not drawn beneath, not even hidden, and its newest listings are not asked for.
    await expect(page.getByText(HOME_HEADING, { exact: true })).toHaveCount(0);
    const newest = /order=created_at\.desc&limit=12(&|$)/;
    expect(requests.since(0).filter((line) => newest.test(line))).toEqual([]);
    expect(addressOf(page)).toBe(visit.path);

    await page.getByRole('button', { name: 'Назад' }).click();
    await expect(heading(page, HOME_HEADING)).toBeVisible();
    expect(addressOf(page)).toBe('/');
  });
}

test('the host serves the app link files as JSON, naming the app and its two kinds of address', async ({
  request,
}) => {
  const apple = await request.get('/.well-known/apple-app-site-association');
  expect(apple.status()).toBe(200);
  expect(apple.headers()['content-type']).toBe('application/json');
  expect(await apple.json()).toEqual({
    applinks: {
      details: [
        {
          appIDs: [`${E2E_TEAM_ID}.bg.leharka.app`],
          components: [{ '/': '/listing/*' }, { '/': '/producer/*' }],
        },
      ],
    },
  });
  const android = await request.get('/.well-known/assetlinks.json');
  expect(android.headers()['content-type']).toBe('application/json');
  expect(await android.json()).toEqual([
    expect.objectContaining({
      target: {
        namespace: 'android_app',
        package_name: 'bg.leharka.app',
        sha256_cert_fingerprints: [E2E_CERT_SHA256],
      },
    }),
  ]);
});
