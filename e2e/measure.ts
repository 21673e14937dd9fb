/**
 * Measurements of what is on screen: the hit boxes of every control a finger can tap, and
 * anything that runs off the right edge or is cut inside its own box.
 */
import type { Locator, Page } from '@playwright/test';

export const minTarget = 48;

/** Controls whose hit box is smaller than 48 by 48, as "role name: w×h". */
export async function smallTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((element, least) => {
    const selector = [
      'button',
      'a[href]',
      '[role=button]',
      '[role=tab]',
      '[role=combobox]',
      '[role=menuitem]',
      '[role=option]',
      'input[type=checkbox]',
      'input[type=radio]',
    ].join(',');
    const found: string[] = [];
    for (const target of element.querySelectorAll<HTMLElement>(selector)) {
      if (target.closest('[aria-hidden=true]') || target.tabIndex < 0) {
        // Hidden from the user (or a control that only fills space): not a target.
        if (!target.matches('input')) continue;
      }
      // A check box's input lies over its whole drawn box: measure that box.
      const box = (
        target.matches('input') ? target.parentElement! : target
      ).getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      const style = getComputedStyle(target);
      if (style.visibility === 'hidden') continue;
      if (box.width + 0.5 < least || box.height + 0.5 < least) {
        const name =
          target.getAttribute('aria-label') ?? target.textContent?.trim() ?? target.tagName;
        found.push(
          `${target.getAttribute('role') ?? target.tagName.toLowerCase()} "${name}": ` +
            `${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return found;
  }, minTarget);
}

/**
 * Elements cut by the screen's edge or by a box that clips them sideways, and texts cut inside
 * their own box, as descriptions. What lies wholly outside (a home tab's page beside the one
 * shown) is not on screen and not cut; the tab strip scrolls sideways on narrow screens on
 * purpose.
 */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const describe = (element: HTMLElement) => {
      const className =
        typeof element.className === 'string' ? element.className.split(' ')[0] : '';
      const text = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim();
      return `${element.tagName.toLowerCase()}${className ? '.' + className : ''} "${text.slice(0, 30)}"`;
    };
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      if (element.closest('[aria-hidden=true], .MuiTabs-scroller')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden') continue;
      let left = 0;
      let right = document.documentElement.clientWidth;
      for (let at = element.parentElement; at; at = at.parentElement) {
        if (getComputedStyle(at).overflowX === 'visible') continue;
        const clip = at.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      if (box.right <= left || box.left >= right) continue;
      const cut = box.left < left - 0.5 || box.right > right + 0.5;
      if (cut && box.width <= right - left) {
        found.push(`${describe(element)} spans ${Math.round(box.left)}..${Math.round(box.right)}`);
        continue;
      }
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const hasText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '',
      );
      if (clips && hasText && element.scrollWidth > element.clientWidth + 1) {
        found.push(
          `${describe(element)} cuts its text: ${element.scrollWidth} > ${element.clientWidth}`,
        );
      }
    }
    return found;
  });
}
