import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { palette } from '../ui/palette';
import { limits } from '../tools/eventually';
import { Phone } from '../tools/Phone';
import type { Stand } from '../tools/Stand';

export interface PhoneLook {
  /** Viewport width in CSS pixels; the suite's phone is 390 wide. */
  width?: number;
  /** The device's light or dark setting, as the page's media queries see it. */
  colorScheme?: 'light' | 'dark';
}

/** A phone of a given width and device look, otherwise the suite's own. */
export async function openPhone(stand: Stand, look: PhoneLook = {}): Promise<Phone> {
  const context = await stand.browser.newContext({
    viewport: { width: look.width ?? 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'en-US',
    colorScheme: look.colorScheme ?? 'light',
  });
  // The test runner names the functions it compiles through a helper that the page lacks; the
  // page functions below are written with inner functions, so give it one.
  await context.addInitScript('globalThis.__name ??= (target) => target;');
  return new Phone(context, await context.newPage(), stand.web.url);
}

/** As phoneTest, on a phone of the given look. */
export function lookTest(
  stand: Stand,
  name: string,
  look: PhoneLook,
  body: (phone: Phone) => Promise<void>,
): void {
  void test(name, { timeout: limits.test }, async () => {
    const phone = await openPhone(stand, look);
    try {
      await body(phone);
    } catch (error) {
      const slug = name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
      await phone.screenshot(`failed-${slug}`).catch(() => {});
      throw error;
    } finally {
      await phone.close().catch(() => {});
    }
  });
}

export interface StrayColour {
  element: string;
  property: string;
  colour: string;
}

/** The red, green and blue of every palette colour, as the browser writes them. */
const paletteRgb = Object.values(palette).map((hex) =>
  [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', '),
);

/**
 * Every colour drawn on the page that is not one of the palette's (at any opacity): text,
 * fills, borders and underlines that show, shadows, and the placeholders of inputs.
 */
export function strayColours(page: Page): Promise<StrayColour[]> {
  return page.evaluate((allowed) => {
    const strays: { element: string; property: string; colour: string }[] = [];
    const colourPattern = /rgba?\(([^)]*)\)/g;
    const check = (element: Element, property: string, value: string) => {
      for (const match of value.matchAll(colourPattern)) {
        const parts = match[1].split(',').map((part) => part.trim());
        if (parts.length === 4 && Number(parts[3]) === 0) continue;
        if (allowed.includes(parts.slice(0, 3).join(', '))) continue;
        const id = element.getAttribute('data-testid') ?? element.getAttribute('aria-label');
        const text = (element.textContent ?? '').trim().slice(0, 30);
        strays.push({
          element: `${element.tagName.toLowerCase()}${id ? `#${id}` : ''} "${text}"`,
          property,
          colour: match[0],
        });
      }
    };
    for (const element of document.body.querySelectorAll('*')) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      const hasText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (hasText) check(element, 'color', style.color);
      check(element, 'background-color', style.backgroundColor);
      check(element, 'box-shadow', style.boxShadow);
      for (const side of ['top', 'right', 'bottom', 'left']) {
        if (parseFloat(style.getPropertyValue(`border-${side}-width`)) > 0) {
          check(element, `border-${side}-color`, style.getPropertyValue(`border-${side}-color`));
        }
      }
      if (style.textDecorationLine.includes('underline')) {
        check(element, 'text-decoration-color', style.textDecorationColor);
      }
      if (element instanceof HTMLInputElement && element.placeholder) {
        check(element, 'placeholder color', getComputedStyle(element, '::placeholder').color);
      }
    }
    return strays;
  }, paletteRgb);
}

/** Fails with the list of what strays from the palette on the page as it is now. */
export async function expectPaletteOnly(page: Page, where: string): Promise<void> {
  const strays = await strayColours(page);
  if (strays.length > 0) {
    const shown = strays.map((s) => `${s.element} ${s.property} ${s.colour}`).join('\n  ');
    throw new Error(`colours off the palette on ${where}:\n  ${shown}`);
  }
}

/**
 * Holds a press on an element, so its ripple is drawn, checks the page's colours while it shows,
 * then lets go.
 */
export async function expectPaletteWhilePressed(
  page: Page,
  target: Locator,
  where: string,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error(`${target.toString()} has no box`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  try {
    // The ripple grows in from the press; give it a frame or two.
    await page.waitForTimeout(150);
    await expectPaletteOnly(page, where);
  } finally {
    await page.mouse.up();
  }
}

/** The box of the message bar that shows a text: its filled surface, not only the text. */
export function messageBarBox(page: Page, text: string): Promise<DOMRectReadOnly> {
  return page.evaluate((message) => {
    const shown = [...document.querySelectorAll('*')].find(
      (element) => element.childElementCount === 0 && element.textContent === message,
    );
    if (!shown) throw new Error(`no message bar shows "${message}"`);
    let surface: Element = shown;
    while (
      surface.parentElement &&
      getComputedStyle(surface).backgroundColor === 'rgba(0, 0, 0, 0)'
    ) {
      surface = surface.parentElement;
    }
    return surface.getBoundingClientRect().toJSON() as DOMRectReadOnly;
  }, text);
}
