import { renderToString } from 'react-dom/server.node';

import { cards } from '@/components/testing/cards';

import { ListingGrid } from './ListingGrid';

// As the web build pre-renders a grid: only the first row's pictures are fetched at once (and
// announced in the page's head), the first ahead of everything; the rest wait to near the screen.

jest.mock('expo-router', () => ({ useRouter: () => ({ push: jest.fn() }) }));
// A visitor's grid: no hearts to read.
jest.mock('@/components/useFavoriteHearts', () => ({ useFavoriteHearts: () => null }));

it('fetches the first row at once, the first picture first, and the rest as they near the screen', () => {
  const listings = cards('Мед', 6).map((listing, i) => ({
    ...listing,
    imageUrl: `https://cdn.test/${i + 1}.jpg`,
  }));
  const view = renderToString(<ListingGrid listings={listings} />);
  const pictures = [...view.matchAll(/<img [^>]*>/g)].map(([img]) => ({
    src: /src="([^"]+)"/.exec(img)?.[1],
    lazy: img.includes('loading="lazy"'),
    high: /fetchPriority="high"/i.test(img),
  }));
  expect(pictures).toEqual([
    { src: 'https://cdn.test/1.jpg', lazy: false, high: true },
    { src: 'https://cdn.test/2.jpg', lazy: false, high: false },
    ...[3, 4, 5, 6].map((n) => ({ src: `https://cdn.test/${n}.jpg`, lazy: true, high: false })),
  ]);
  const preloaded = [...view.matchAll(/<link rel="preload" as="image" href="([^"]+)"/g)];
  expect(preloaded.map(([, href]) => href)).toEqual([
    'https://cdn.test/1.jpg',
    'https://cdn.test/2.jpg',
  ]);
});
