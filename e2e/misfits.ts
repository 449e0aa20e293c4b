import type { Page } from '@playwright/test';

// What the layout checks measure on a drawn page (e2e/layout.e2e.ts proves it finds each fault).

/** Text that does not fit: each entry names the text and what is wrong with it. */
export function misfits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const slack = 1;
    const label = (el: Element) => JSON.stringify((el.textContent ?? '').trim().slice(0, 40));
    const isScroller = (el: Element) => {
      const style = getComputedStyle(el);
      return /(auto|scroll)/.test(style.overflowX + style.overflowY);
    };
    const scrollerOf = (el: Element) => {
      for (let up = el.parentElement; up; up = up.parentElement) if (isScroller(up)) return up;
      return null;
    };

    // Elements that draw text of their own, on the screen in front (screens below it and
    // inactive tabs sit under aria-hidden or are not displayed).
    const texts = Array.from(document.querySelectorAll('body *')).filter((el) => {
      if (!Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()))
        return false;
      if (el.parentElement?.closest('[aria-hidden="true"]')) return false;
      if (!el.checkVisibility({ visibilityProperty: true })) return false;
      const rect = el.getBoundingClientRect();
      return rect.width > 0 && rect.height > 0;
    });

    // Where the text itself is drawn: the runs of its own text nodes across, and its line boxes
    // down (a box clipped shorter than its text reports the text's full height as scrollHeight).
    // Truncated text is measured by its box across, as the ellipsis ends it there.
    const extent = (el: Element, truncates: boolean) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const rect = el.getBoundingClientRect();
      const runs = truncates ? [] : Array.from(range.getClientRects()).filter((r) => r.width > 0);
      const left = runs.length ? Math.min(...runs.map((r) => r.left)) : rect.left;
      const right = runs.length ? Math.max(...runs.map((r) => r.right)) : rect.right;
      const bottom = Math.max(rect.bottom, rect.top + el.scrollHeight);
      return { left, right, top: rect.top, bottom };
    };
    const clips = (style: CSSStyleDeclaration) =>
      style.overflowX !== 'visible' || style.overflowY !== 'visible';

    for (const el of texts) {
      const style = getComputedStyle(el);
      // One-line truncation with an ellipsis is the design's own choice (card titles, badges),
      // but only across: an ellipsis does not excuse a line cut at its top or bottom.
      const truncates = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      const text = extent(el, truncates);
      const scroller = scrollerOf(el);
      const sideways = scroller && scroller.scrollWidth > scroller.clientWidth + slack;
      if (!sideways && (text.left < -slack || text.right > window.innerWidth + slack)) {
        problems.push(`${label(el)} runs off the screen (${text.left}…${text.right})`);
      }
      const cutBy = (box: DOMRect) =>
        text.top < box.top - slack ||
        text.bottom > box.bottom + slack ||
        (!truncates && (text.left < box.left - slack || text.right > box.right + slack));
      if (clips(style) && !isScroller(el) && cutBy(el.getBoundingClientRect())) {
        problems.push(`${label(el)} is cut by its own box`);
        continue;
      }
      // A box that clips its content (a card, a pill, a tab) must hold the whole text.
      for (let up = el.parentElement; up && up !== scroller; up = up.parentElement) {
        const clip = getComputedStyle(up);
        if (!clips(clip)) continue;
        if (isScroller(up)) break;
        if (cutBy(up.getBoundingClientRect())) {
          problems.push(`${label(el)} is cut by the box around it`);
          break;
        }
      }
    }

    // Text over text, within what scrolls together (content may pass under a fixed bar).
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.contains(b) || b.contains(a) || scrollerOf(a) !== scrollerOf(b)) continue;
        const ra = a.getBoundingClientRect();
        const rb = b.getBoundingClientRect();
        const across = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const down = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (across > 2 && down > 2) problems.push(`${label(a)} overlaps ${label(b)}`);
      }
    }
    return problems;
  });
}
