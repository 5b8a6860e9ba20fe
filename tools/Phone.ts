import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Locator, Page, Request } from 'playwright-core';

import { eventually, limits } from './eventually';
import type { Stand } from './Stand';

export const screenshotDir = path.join(__dirname, '..', 'e2e', 'screenshots');

/** A logger as the user types it into the add-logger form. */
export interface UserLogger {
  serial: string;
  name: string;
  password: string;
}

/** One phone: a fresh browser context (fresh storage) with the app open in one page. */
export class Phone {
  readonly page: Page;
  /** tel: and mailto: addresses the app handed to the platform, in order. */
  readonly platformRequests: string[] = [];
  /** Addresses the app opened in pages of their own (new windows), in order. */
  readonly openedPages: string[] = [];
  readonly pageErrors: string[] = [];

  constructor(
    readonly context: BrowserContext,
    page: Page,
    private readonly baseUrl: string,
  ) {
    this.page = page;
    page.setDefaultTimeout(limits.action);
    page.on('pageerror', (error) => this.pageErrors.push(error.message));
    // The browser hands these schemes to the system; seeing the request is seeing the app ask.
    context.on('request', (request) => {
      const url = request.url();
      if (url.startsWith('tel:') || url.startsWith('mailto:')) this.platformRequests.push(url);
      else if (request.isNavigationRequest() && !this.isFromAppPage(request)) {
        this.openedPages.push(url);
      }
    });
  }

  private isFromAppPage(request: Request): boolean {
    try {
      return request.frame().page() === this.page;
    } catch {
      // A new window's first navigation comes before its frame exists.
      return false;
    }
  }

  static async open(stand: Stand): Promise<Phone> {
    const context = await stand.browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
      locale: 'en-US',
    });
    const phone = new Phone(context, await context.newPage(), stand.web.url);
    return phone;
  }

  /** Opens the app at its start and waits for the list screen's title. */
  async launch(): Promise<void> {
    await this.page.goto(this.baseUrl);
    await this.listTitle().waitFor({ timeout: limits.firstPaint });
  }

  /** Opens the app at one of its own addresses, such as "/privacy-policy". */
  async launchAt(pathname: string): Promise<void> {
    await this.page.goto(new URL(pathname, this.baseUrl).href);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.listTitle().waitFor({ timeout: limits.firstPaint });
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  listTitle(): Locator {
    return this.page.getByText('Veltra mobile', { exact: true });
  }

  text(text: string | RegExp): Locator {
    // Pages under the top one stay mounted, hidden: only what the user can see counts.
    return this.page
      .getByText(text, { exact: typeof text === 'string' })
      .filter({ visible: true })
      .first();
  }

  row(serial: string): Locator {
    return this.page.getByTestId(`logger-${serial}`);
  }

  handle(serial: string): Locator {
    return this.page.getByTestId(`drag-handle-${serial}`);
  }

  /** Waits until an element that fades in (a dialog, a message bar) is drawn fully opaque. */
  async untilOpaque(locator: Locator): Promise<void> {
    await locator.waitFor();
    await eventually(async () => {
      const opacity = await locator.evaluate((element) => {
        let product = 1;
        for (let node: Element | null = element; node; node = node.parentElement) {
          product *= Number(getComputedStyle(node).opacity);
        }
        return product;
      });
      if (opacity < 0.999) throw new Error(`drawn at opacity ${opacity}`);
    });
  }

  async screenshot(name: string): Promise<void> {
    mkdirSync(screenshotDir, { recursive: true });
    await this.page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
  }

  /** The serial numbers of the rows shown: top to bottom, and in the page's own order. */
  async rowOrders(): Promise<{ onScreen: string[]; inPage: string[] }> {
    const rows = await this.page.locator('[data-testid^="logger-"]').evaluateAll((elements) =>
      elements
        .map((element) => ({
          id: element.getAttribute('data-testid') ?? '',
          top: element.getBoundingClientRect().top,
          height: element.getBoundingClientRect().height,
        }))
        .filter((row) => /^logger-\d+$/.test(row.id) && row.height > 1),
    );
    const serial = (row: { id: string }) => row.id.slice('logger-'.length);
    return {
      inPage: rows.map(serial),
      onScreen: [...rows].sort((a, b) => a.top - b.top).map(serial),
    };
  }

  async shownSerials(): Promise<string[]> {
    return (await this.rowOrders()).onScreen;
  }

  /**
   * Waits until the list shows exactly these rows in this order, settled: while a dropped row
   * glides into place the screen already shows the new order but the list has not taken it yet.
   */
  async expectRows(serials: readonly string[], timeoutMs = limits.action): Promise<void> {
    const expected = JSON.stringify(serials);
    await eventually(async () => {
      const { onScreen, inPage } = await this.rowOrders();
      if (JSON.stringify(onScreen) !== expected || JSON.stringify(inPage) !== expected) {
        throw new Error(
          `rows shown ${JSON.stringify(onScreen)} (list order ${JSON.stringify(inPage)}), expected ${expected}`,
        );
      }
    }, timeoutMs);
  }

  /** Fills in the add-logger form from the list screen and submits it. */
  async fillAddForm(logger: UserLogger): Promise<void> {
    await this.page.getByLabel('Add', { exact: true }).click();
    await this.text('Add new logger').waitFor();
    await this.field('serial').fill(logger.serial);
    await this.field('name').fill(logger.name);
    await this.field('password').fill(logger.password);
    await this.page.getByRole('button', { name: 'Submit' }).click();
  }

  /** Adds a logger through the form and waits until the list shows it at the top. */
  async addLogger(logger: UserLogger): Promise<void> {
    await this.fillAddForm(logger);
    await this.text('Add new logger').waitFor({ state: 'hidden' });
    await eventually(async () => {
      const [first] = await this.shownSerials();
      if (first !== logger.serial) throw new Error(`${logger.serial} is not at the top`);
    });
  }

  field(which: 'serial' | 'name' | 'password'): Locator {
    return this.page.getByTestId(`${which}-field`);
  }

  async boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
    await locator.waitFor();
    const box = await locator.boundingBox();
    if (!box) throw new Error(`${locator.toString()} has no box`);
    return box;
  }
}
