/*
 * Renders the gallery with zero, one and three pictures and checks which are mounted and what the
 * counter reads. Paging is driven by hand-made scroll events, and pictures are found by
 * accessibility label, so the labels are under test too. The three-picture case is one sequence
 * whose later steps depend on the pages already reached.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ListingGallery } from './ListingGallery';

// On a phone: pictures are swiped through; the browser's buttons are the web test's.

const PICTURES = ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg'];
const uriOf = (label: string) => screen.getByLabelText(label).props.source[0]?.uri;

/**
 * The gallery divides the offset by the layout width and rounds, so page 2 sends x = 720 over 360
 * and lands on index 2.
 */
async function swipeTo(page: number) {
  await fireEvent.scroll(screen.getByLabelText('Снимки: Мед'), {
    nativeEvent: {
      contentOffset: { x: page * 360, y: 0 },
      layoutMeasurement: { width: 360, height: 270 },
      contentSize: { width: 3 * 360, height: 270 },
    },
  });
}

describe('ListingGallery', () => {
  it.each([
    ['no picture: the basket', [], 0],
    ['one picture: it alone', PICTURES.slice(0, 1), 1],
  ])('shows %s, with nothing to page', async (_, images, pictures) => {
    await render(<ListingGallery title="Мед" images={images} />);
    expect(screen.queryAllByLabelText('Мед')).toHaveLength(pictures);
    // The expected count also picks the check: 0 looks for the basket, 1 for the picture's
    // address.
    if (pictures) expect(uriOf('Мед')).toBe(PICTURES[0]);
    else expect(screen.getByText('🧺', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Снимки: Мед')).not.toBeOnTheScreen();
    expect(screen.queryByText(/\d \/ \d/)).not.toBeOnTheScreen();
  });

  it('pages by swiping, each picture named by its place, fetched once its neighbour shows', async () => {
    await render(<ListingGallery title="Мед" images={PICTURES} />);
    // The first where a single picture stands, named as it is; the second ready behind it.
    expect(uriOf('Мед')).toBe(PICTURES[0]);
    expect(uriOf('Мед, снимка 2 от 3')).toBe(PICTURES[1]);
    // Nothing is reached beyond index 0 yet, so only indexes up to 1 are mounted.
    expect(screen.queryByLabelText('Мед, снимка 3 от 3')).not.toBeOnTheScreen();
    expect(screen.getByText('1 / 3')).toBeOnTheScreen();
    // A phone swipes: no buttons.
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();

    await swipeTo(1);
    expect(screen.getByText('2 / 3')).toBeOnTheScreen();
    expect(uriOf('Мед, снимка 3 от 3')).toBe(PICTURES[2]);
    await swipeTo(2);
    expect(screen.getByText('3 / 3')).toBeOnTheScreen();
    // Back again: what was fetched stays.
    await swipeTo(0);
    expect(screen.getByText('1 / 3')).toBeOnTheScreen();
    // The furthest index reached is kept as a maximum, still 2 although the shown one is 0.
    expect(uriOf('Мед, снимка 3 от 3')).toBe(PICTURES[2]);
  });
});
