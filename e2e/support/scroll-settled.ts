// Waiting in a browser test for a scrolled element to come to rest, smooth scrolling included.
import type { Page } from 'playwright-core';

/** Resolves once the element has not scrolled for a few frames. */
export const scrollSettled = (page: Page, selector: string) =>
  page.evaluate(async (selector) => {
    const box = document.querySelector(selector)!;
    let last = -1;
    let still = 0;
    while (still < 6) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      still = box.scrollTop === last ? still + 1 : 0;
      last = box.scrollTop;
    }
  }, selector);
