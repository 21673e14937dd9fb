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
      'input[type=range]',
      'input[type=text]',
      'input[type=search]',
      'input:not([type])',
      'textarea',
    ].join(',');
    // A check box's input lies over its whole drawn box, a slider's over its thumb, a text
    // field's inside the box a tap focuses it in: what a finger aims at is that box.
    const touchArea = (target: HTMLElement): HTMLElement => {
      if (target.matches('input[type=checkbox], input[type=radio]')) return target.parentElement!;
      return (
        (target.closest('.MuiSlider-root, .MuiInputBase-root') as HTMLElement | null) ?? target
      );
    };
    const found: string[] = [];
    for (const target of element.querySelectorAll<HTMLElement>(selector)) {
      if (target.closest('[aria-hidden=true]') || target.tabIndex < 0) {
        // Hidden from the user (or a control that only fills space): not a target.
        if (!target.matches('input')) continue;
      }
      const box = touchArea(target).getBoundingClientRect();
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
      // Text for screen readers only, clipped to nothing: never seen, so never cut.
      if (getComputedStyle(element).clip === 'rect(0px, 0px, 0px, 0px)') continue;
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

/** The least room between two targets a finger tells apart. */
export const minGap = 8;

/**
 * Pairs of targets closer than 8 px to each other, as "a | b: gap": a finger that misses one
 * must not land on the other. Measured is what is on screen of each target (cut to the window
 * and to any box that clips it); targets hidden from the user, off screen, or under an open
 * layer are not met. Not pairs: a target and one inside it; targets that overlap, which is one
 * drawn over the other (a floating button over a list); and the items of one set of choices
 * laid edge to edge as such sets are (the tabs of a strip, the rows of a list or menu, the
 * halves of a toggle): each is a whole row or segment, and the set reads as one control. Nor a
 * title bar's button and what lies under the bar's edge.
 */
export async function crowdedTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const selector = [
      'button',
      'a[href]',
      '[role=button]',
      '[role=tab]',
      '[role=combobox]',
      '[role=menuitem]',
      '[role=option]',
      '[role=switch]',
      'input[type=checkbox]',
      'input[type=radio]',
      'input[type=range]',
      'input[type=text]',
      'input[type=search]',
      'input:not([type])',
      'textarea',
    ].join(',');
    const sets = '[role=tablist], [role=list], [role=listbox], [role=menu], [role=group], ul, ol';
    const touchArea = (target: HTMLElement): HTMLElement => {
      if (target.matches('input[type=checkbox], input[type=radio]')) return target.parentElement!;
      return (
        (target.closest(
          '.MuiSlider-root, .MuiInputBase-root, .MuiSwitch-root',
        ) as HTMLElement | null) ?? target
      );
    };
    const name = (target: HTMLElement) =>
      (
        target.getAttribute('aria-label') ??
        target.closest('label')?.textContent ??
        target.textContent ??
        target.tagName
      )
        .trim()
        .slice(0, 30);
    interface Shown {
      element: HTMLElement;
      set: Element | null;
      bar: Element | null;
      left: number;
      top: number;
      right: number;
      bottom: number;
    }
    const shown: Shown[] = [];
    const seen = new Set<HTMLElement>();
    for (const target of document.body.querySelectorAll<HTMLElement>(selector)) {
      if (target.closest('[aria-hidden=true], [inert]')) continue;
      if (target.tabIndex < 0 && !target.matches('input')) continue;
      const area = touchArea(target);
      if (seen.has(area)) continue;
      seen.add(area);
      if (getComputedStyle(target).visibility === 'hidden') continue;
      const box = area.getBoundingClientRect();
      let left = Math.max(0, box.left);
      let top = Math.max(0, box.top);
      let right = Math.min(document.documentElement.clientWidth, box.right);
      let bottom = Math.min(document.documentElement.clientHeight, box.bottom);
      for (let at = area.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const clip = at.getBoundingClientRect();
        if (style.overflowX !== 'visible') {
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
        if (style.overflowY !== 'visible') {
          top = Math.max(top, clip.top);
          bottom = Math.min(bottom, clip.bottom);
        }
      }
      if (right - left < 1 || bottom - top < 1) continue;
      const set = area.parentElement?.closest(sets) ?? null;
      const bar = area.closest('header');
      shown.push({ element: area, set, bar, left, top, right, bottom });
    }
    const found: string[] = [];
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i];
        const b = shown[j];
        if (a.element.contains(b.element) || b.element.contains(a.element)) continue;
        if (a.set !== null && a.set === b.set) continue;
        // The title bar's edge parts it from the page below it.
        if (a.bar !== b.bar) continue;
        const across = Math.max(a.left - b.right, b.left - a.right);
        const along = Math.max(a.top - b.bottom, b.top - a.bottom);
        // Overlapping boxes: one is drawn over the other.
        if (across < 0 && along < 0) continue;
        const gap = Math.max(across, along);
        if (gap < least - 0.5) {
          found.push(`"${name(a.element)}" | "${name(b.element)}": ${Math.round(gap)} px`);
        }
      }
    }
    return found;
  }, minGap);
}

/**
 * Targets and images inside `scope` that are not wholly on screen: cut by the window's edge or
 * by a box that clips or scrolls them. What a practice page needs while it runs must all be in
 * view, without scrolling.
 */
export async function notWhollyShown(scope: Locator): Promise<string[]> {
  return scope.evaluate((element) => {
    const found: string[] = [];
    const selector = 'button, [role=button], input[type=range], img, [role=img], [role=timer]';
    for (const target of element.querySelectorAll<HTMLElement>(selector)) {
      if (target.closest('[aria-hidden=true]')) continue;
      const area =
        (target.closest('.MuiSlider-root') as HTMLElement | null) ??
        (target.matches('input') ? target.parentElement! : target);
      const box = area.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (getComputedStyle(area).visibility === 'hidden') continue;
      if (area.closest('[style*="display: none"]')) continue;
      let left = 0;
      let top = 0;
      let right = document.documentElement.clientWidth;
      let bottom = document.documentElement.clientHeight;
      for (let at = area.parentElement; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        const clip = at.getBoundingClientRect();
        if (style.overflowX !== 'visible') {
          left = Math.max(left, clip.left);
          right = Math.min(right, clip.right);
        }
        if (style.overflowY !== 'visible') {
          top = Math.max(top, clip.top);
          bottom = Math.min(bottom, clip.bottom);
        }
      }
      // A home tab's page beside the one shown is not on screen at all.
      if (box.right <= left || box.left >= right) continue;
      if (
        box.left < left - 0.5 ||
        box.right > right + 0.5 ||
        box.top < top - 0.5 ||
        box.bottom > bottom + 0.5
      ) {
        const label = (
          target.getAttribute('aria-label') ??
          target.getAttribute('alt') ??
          target.textContent ??
          ''
        ).trim();
        found.push(
          `${target.tagName.toLowerCase()} "${label.slice(0, 30)}" at ` +
            `${Math.round(box.top)}..${Math.round(box.bottom)} of ${Math.round(top)}..${Math.round(bottom)}`,
        );
      }
    }
    return found;
  });
}
