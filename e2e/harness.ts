import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';

import { startCloudServer, type CloudServer } from '../emulators/cloudServer';
import { startGatewayServer, type GatewayServer } from '../emulators/gatewayServer';
import {
  startLogger,
  type EmulatedLogger,
  type EmulatedLoggerOptions,
} from '../emulators/loggerEmulator';
import { serveStatic, type StaticServer } from '../scripts/serveStatic';
import { makeSelfSignedCert } from '../scripts/selfSignedCert';
import { spkiHash } from '../scripts/spkiHash';
import type { CloudLogger, UserLogger } from './fixtures';
import { realtime } from './settings';

export const screenshotDir = path.join(__dirname, 'screenshots');

/** Limits of one test; a gesture's own waits are the only fixed pauses. */
export const limits = {
  test: 120_000,
  action: 15_000,
  firstPaint: 30_000,
};

function requiredEnv(name: 'E2E_CLOUD_PORT' | 'E2E_WEB_DIR' | 'CHROME_PATH'): string {
  const env = process.env;
  const value = env[name];
  if (!value) throw new Error(`${name} is not set: run the browser suite through e2e/run.ts`);
  return value;
}

/** Polls until check passes (returns without throwing) or the time is up, then throws its last error. */
export async function eventually<T>(
  check: () => Promise<T> | T,
  timeoutMs = limits.action,
  intervalMs = 100,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/**
 * The servers and the browser of one test file: the exported build on a static server, the cloud
 * stand-in on the port baked into that build, the gateway stand-in on its port when the build has
 * one, the emulated loggers the tests start, and one Chromium. All are closed after the file,
 * whatever happened.
 */
export class Stand {
  browser!: Browser;
  web!: StaticServer;
  private cloudServer: CloudServer | undefined;
  private gatewayServer: GatewayServer | undefined;
  private readonly loggers = new Set<EmulatedLogger>();
  readonly cloudPort = Number(requiredEnv('E2E_CLOUD_PORT'));
  readonly gatewayPort = process.env.E2E_GATEWAY_PORT
    ? Number(process.env.E2E_GATEWAY_PORT)
    : undefined;

  get cloud(): CloudServer {
    if (!this.cloudServer) throw new Error('The cloud stand-in is stopped');
    return this.cloudServer;
  }

  get gateway(): GatewayServer {
    if (!this.gatewayServer)
      throw new Error('The build has no gateway stand-in (E2E_GATEWAY_PORT)');
    return this.gatewayServer;
  }

  async start(): Promise<void> {
    this.web = await serveStatic({ root: requiredEnv('E2E_WEB_DIR') });
    await this.startCloud([]);
    const args = [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
    ];
    if (this.gatewayPort !== undefined) {
      // A certificate of this file's own, trusted by this browser alone and by its key alone.
      const tls = makeSelfSignedCert();
      this.gatewayServer = await startGatewayServer({
        tls,
        user: realtime.gatewayUser,
        password: realtime.gatewayPassword,
        host: '127.0.0.1',
        port: this.gatewayPort,
      });
      args.push(`--ignore-certificate-errors-spki-list=${spkiHash(tls.cert)}`);
    }
    // Chromium's sandbox refuses to run as root.
    if (process.getuid?.() === 0) args.push('--no-sandbox');
    this.browser = await chromium.launch({
      executablePath: requiredEnv('CHROME_PATH'),
      args,
      timeout: limits.firstPaint,
    });
  }

  async startCloud(loggers: CloudLogger[]): Promise<CloudServer> {
    await this.stopCloud();
    this.cloudServer = await startCloudServer({ port: this.cloudPort, host: '127.0.0.1', loggers });
    return this.cloudServer;
  }

  async stopCloud(): Promise<void> {
    const server = this.cloudServer;
    this.cloudServer = undefined;
    await server?.close();
  }

  /**
   * An emulated logger on a loopback address of its own, answering the build's user key; the
   * gateway stand-in can reach it.
   */
  async startLogger(options: Omit<EmulatedLoggerOptions, 'userKey'>): Promise<EmulatedLogger> {
    const logger = await startLogger({ ...options, userKey: realtime.userKey });
    this.loggers.add(logger);
    this.gatewayServer?.route(logger.address, logger.port);
    return logger;
  }

  async stop(): Promise<void> {
    const steps = [
      () => this.browser?.close(),
      ...[...this.loggers].map((logger) => () => logger.close()),
      () => this.gatewayServer?.close(),
      () => this.stopCloud(),
      () => this.web?.close(),
    ];
    for (const step of steps) {
      try {
        await step();
      } catch (error) {
        console.error('stopping the stand:', error);
      }
    }
  }
}

/** Registers the stand's start and stop around the tests of the calling file. */
export function standForThisFile(): Stand {
  const stand = new Stand();
  before(() => stand.start(), { timeout: limits.firstPaint * 2 });
  after(() => stand.stop());
  return stand;
}

/** One phone: a fresh browser context (fresh storage) with the app open in one page. */
export class Phone {
  readonly page: Page;
  /** tel: and mailto: addresses the app handed to the platform, in order. */
  readonly platformRequests: string[] = [];
  /** Addresses the app opened in pages of their own (new windows), in order. */
  readonly openedPages: string[] = [];
  readonly pageErrors: string[] = [];
  private cdp: CDPSession | undefined;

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

  /** Pulls the list down with one finger, as a touch screen would report it. */
  async pullDown(distance = 200): Promise<void> {
    const body = await this.boxOf(this.page.getByTestId('logger-list-refresh'));
    const x = body.x + body.width / 2;
    const startY = body.y + 20;
    this.cdp ??= await this.context.newCDPSession(this.page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      this.cdp!.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
      });
    await touch('touchStart', startY);
    const steps = 10;
    for (let step = 1; step <= steps; step += 1) {
      await touch('touchMove', startY + (distance * step) / steps);
    }
    await touch('touchEnd', startY + distance);
  }

  async boxOf(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
    await locator.waitFor();
    const box = await locator.boundingBox();
    if (!box) throw new Error(`${locator.toString()} has no box`);
    return box;
  }
}

/**
 * A browser test with its own phone (fresh storage), bounded in time; the phone is closed however
 * the test ends, and a failing test leaves a screenshot of where it stopped.
 */
export function phoneTest(
  stand: Stand,
  name: string,
  body: (phone: Phone) => Promise<void>,
  timeout = limits.test,
): void {
  void test(name, { timeout }, async (t) => {
    const phone = await Phone.open(stand);
    try {
      await body(phone);
    } catch (error) {
      const slug = name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
      await phone.screenshot(`failed-${slug}`).catch(() => {});
      if (phone.pageErrors.length > 0) {
        t.diagnostic(`errors on the page: ${phone.pageErrors.join(' | ')}`);
      }
      throw error;
    } finally {
      await phone.close().catch(() => {});
    }
  });
}
