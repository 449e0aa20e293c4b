/*
 * Drives the farm store end to end on each live engine, once as a buyer who becomes a farm and
 * once as a farm with a listing to sell. The store's calls go through the mocked session to the
 * backend, and the results are read back through the store's own fetches or, for stored pictures,
 * straight from the database. The second test is one long chain: its uploads feed the publish, and
 * each later step changes the listing the earlier ones left, so its steps can't be reordered.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { installBrowserXhr } from './testing/browserXhr';
import {
  describeOnEachLiveEngine,
  mockConfigModule,
  mockSessionModule,
  signInAs,
} from '../../testing/liveBackend';

import {
  createMyFarm,
  deleteListing,
  editListing,
  editOf,
  endSale,
  FarmRefusal,
  fetchMyListing,
  fetchMyListings,
  LISTING_BUCKET,
  publishListing,
  setListingImages,
  startSale,
  uploadPicture,
} from './farm';

// Jest lifts these calls above the imports and lets their factories use an imported name only if
// it begins with "mock", so keep that prefix.
jest.mock('@/session/supabase', () => mockSessionModule);
jest.mock('@/config', () => mockConfigModule);

installBrowserXhr();

/**
 * Serves both as the producer id and as the storage folder, so it must be the farm of the user
 * signed in below.
 */
const IVAN_FARM = '00000000-0000-4000-8000-000000001001';
const jpeg = () => new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6]).buffer;

const storageDir = mkdtempSync(path.join(process.env.TMPDIR ?? tmpdir(), 'farm-store-'));

describeOnEachLiveEngine('the farm store on %s', { storageDir }, ({ sql }) => {
  // Asks the database rather than the store, because removeObjects swallows a rejected removal and
  // the store would not tell of it.
  const objects = async () =>
    (
      await sql<{ name: string }>(`select name from storage.objects where name like $1`, [
        `${IVAN_FARM}/%`,
      ])
    ).rows.map((r) => r.name);

  it('makes a farm of a buyer, and tells a refused field by name', async () => {
    await signInAs('new@leharka.test', 'New-2026!');
    const settings = {
      displayName: 'Ферма Нова',
      bio: '',
      villageOrCity: 'Карлово',
      exactLat: 42.64,
      exactLng: 24.8,
      deliveryType: 'pickup_only' as const,
      deliveryRadiusKm: '',
      deliveryCities: '',
      publicPhone: '',
      publicEmail: '',
    };
    // Only the slug differs between the two calls, so the refusal can come from nothing else in
    // the settings.
    await expect(createMyFarm({ ...settings, slug: 'gradinata-na-ivan' })).rejects.toEqual(
      new FarmRefusal('LH102', 'Този адрес вече е зает. Изберете друг.', 'slug'),
    );
    await expect(createMyFarm({ ...settings, slug: 'ferma-nova' })).resolves.toMatchObject({
      slug: 'ferma-nova',
      verificationStatus: 'pending',
    });
  });

  it('publishes with uploaded pictures, edits, runs a sale and deletes, the objects going too', async () => {
    await signInAs('ivan@leharka.test', 'Ivan-2026!');
    const first = await uploadPicture(LISTING_BUCKET, IVAN_FARM, {
      body: jpeg(),
      type: 'image/jpeg',
    });
    const second = await uploadPicture(LISTING_BUCKET, IVAN_FARM, {
      body: jpeg(),
      type: 'image/jpeg',
    });
    expect(first).toMatch(new RegExp(`^${IVAN_FARM}/[a-z0-9-]+\\.jpg$`));
    // The catch turns the rejection into a value; a publish that succeeded would leave a string
    // here and fail the match.
    const id = await publishListing({
      varietyId: 'камби',
      titleOverrideBg: null,
      descriptionBg: null,
      aiDescriptionUsed: false,
      priceEur: '4',
      quantityAvailable: '30',
      unit: 'kg',
      pesticideDeclaration: 'eco',
      ripeningOnly: false,
      outOfSeasonAcknowledged: false,
      imagePaths: [first, second],
    }).catch((error: unknown) => error);
    // A variety that is no identifier is refused on its field.
    expect(id).toMatchObject({ code: 'LH100', field: 'varietyId' });

    // The id is looked up by slug because publishing takes the identifier, not the slug.
    const variety = (
      await sql<{ id: string }>(`select id from public.varieties where slug = 'kambi'`)
    ).rows[0]!.id;
    const listingId = await publishListing({
      varietyId: variety,
      titleOverrideBg: 'Камби от Брестник',
      descriptionBg: null,
      aiDescriptionUsed: false,
      priceEur: '4',
      quantityAvailable: '30',
      unit: 'kg',
      pesticideDeclaration: 'eco',
      ripeningOnly: false,
      outOfSeasonAcknowledged: false,
      imagePaths: [first, second],
    });
    const mine = await fetchMyListings(IVAN_FARM);
    const listing = mine.find((l) => l.id === listingId)!;
    // The lev price follows from the euro one: 4 × 1.95583 = 7.82332, rounded to 7.82.
    expect(listing).toMatchObject({
      title: 'Камби от Брестник',
      status: 'active',
      priceEur: 4,
      priceBgn: 7.82,
      quantityAvailable: 30,
      imagePaths: [first, second],
      sale: null,
    });

    await editListing(editOf(listing, { quantityAvailable: 0 }));
    expect(await fetchMyListing(listingId)).toMatchObject({
      status: 'sold_out',
      quantityAvailable: 0,
    });

    // The procedure returns the paths left out, here the first picture, and the store then deletes
    // those objects.
    await setListingImages(listingId, [second]);
    expect(await objects()).not.toContain(first);
    expect(await objects()).toContain(second);

    // The snapshot still dates from before the stock fell to 0, but editOf carries no pictures, so
    // the removed one does not return.
    await editListing(editOf(listing, { quantityAvailable: 5 }));
    await startSale({
      listingId,
      discountType: 'percentage',
      discountPercentage: 25,
      durationHours: 48,
    });
    // A quarter off 4 gives 3, and 3 × 1.95583 = 5.86749 rounds to 5.87.
    expect((await fetchMyListing(listingId))?.sale).toMatchObject({ priceEur: 3, priceBgn: 5.87 });
    await endSale(listingId);
    expect((await fetchMyListing(listingId))?.sale).toBeNull();

    expect(await deleteListing(listingId)).toBe('deleted');
    expect(await fetchMyListing(listingId)).toBeNull();
    expect(await objects()).not.toContain(second);
  });
});
