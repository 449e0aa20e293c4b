/*
 * Checks the gallery in a DOM, where buttons turn the pages as well as scrolling. The button test
 * reads the counter and the recorded scroll calls, while the scroll test sets the geometry itself
 * and dispatches the event.
 */
import { act } from 'react';

import { byRole, press, renderDom } from '@/components/testing/renderDom';

import { ListingGallery } from './ListingGallery';

// In a browser: the same pictures, paged with buttons (pointer or keyboard) or by scrolling.

const PICTURES = ['https://cdn.test/1.jpg', 'https://cdn.test/2.jpg', 'https://cdn.test/3.jpg'];

/**
 * One string per image joins its name and address, so a single comparison also proves the order
 * and that no further image was rendered.
 */
const pictures = (view: HTMLElement) =>
  Array.from(view.querySelectorAll('img')).map((img) => `${img.alt} ← ${img.getAttribute('src')}`);
/**
 * textContent includes all descendants, so the anchors in the pattern pass over a div that holds
 * more than the counter. Null means there is none.
 */
const counter = (view: HTMLElement) =>
  Array.from(view.querySelectorAll('div'))
    .map((el) => el.textContent ?? '')
    .find((text) => /^\d \/ \d$/.test(text)) ?? null;

let scrolledTo: number[];
beforeEach(() => {
  scrolledTo = [];
  // The document of the tests lays nothing out and scrolls nothing: the scroller's width and its
  // scrolling are stood in for.
  Object.defineProperty(HTMLElement.prototype, 'scroll', {
    configurable: true,
    // Keeps the horizontal offset of each call; one without `left` counts as 0.
    value(this: HTMLElement, options: ScrollToOptions) {
      scrolledTo.push(options.left ?? 0);
    },
  });
});

describe('ListingGallery in a browser', () => {
  it.each([
    ['no picture: the basket', [], []],
    ['one picture: it alone', PICTURES.slice(0, 1), [`Мед ← ${PICTURES[0]}`]],
  ])('shows %s, with nothing to page', async (_, images, shown) => {
    const view = await renderDom(<ListingGallery title="Мед" images={images} />);
    expect(pictures(view)).toEqual(shown);
    if (!shown.length) expect(view.textContent).toBe('🧺');
    expect(view.querySelector('[role="button"]')).toBeNull();
    expect(counter(view)).toBeNull();
  });

  it('pages with its buttons, wrapping round at the ends, and fetches a picture before it shows', async () => {
    const view = await renderDom(<ListingGallery title="Мед" images={PICTURES} />);
    expect(pictures(view)).toEqual([`Мед ← ${PICTURES[0]}`, `Мед, снимка 2 от 3 ← ${PICTURES[1]}`]);
    expect(counter(view)).toBe('1 / 3');
    const next = byRole(view, 'button', 'Следваща снимка')!;
    const previous = byRole(view, 'button', 'Предишна снимка')!;
    // Reachable by the keyboard, like the region the pictures scroll in.
    expect(next.tabIndex).toBe(0);
    expect(byRole(view, 'region', 'Снимки: Мед')?.tabIndex).toBe(0);

    await press(next);
    expect(counter(view)).toBe('2 / 3');
    expect(pictures(view)).toHaveLength(3);
    expect(pictures(view)[2]).toBe(`Мед, снимка 3 от 3 ← ${PICTURES[2]}`);
    // From index 1 the two presses lead to 2 and then to (2 + 1) % 3 = 0. The press back gives (0
    // - 1 + 3) % 3 = 2.
    await press(next);
    await press(next);
    expect(counter(view)).toBe('1 / 3');
    await press(previous);
    expect(counter(view)).toBe('3 / 3');
    // One scroll for each of the four presses: a button that only changed the counter would fail
    // here.
    expect(scrolledTo).toHaveLength(4);
  });

  it('follows a sideways scroll, as a finger or a touchpad makes it', async () => {
    const view = await renderDom(<ListingGallery title="Мед" images={PICTURES} />);
    const region = byRole(view, 'region', 'Снимки: Мед')!;
    // Width and offset must be set before the event, since the page is computed from them: 720 /
    // 360 = 2, shown as 3 / 3.
    Object.defineProperty(region, 'offsetWidth', { configurable: true, value: 360 });
    region.scrollLeft = 720;
    await act(async () => {
      region.dispatchEvent(new Event('scroll'));
    });
    expect(counter(view)).toBe('3 / 3');
    expect(pictures(view)).toHaveLength(3);
  });
});
