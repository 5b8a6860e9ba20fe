// The logger page as a user works it in the browser suite: open a logger from the list, change
// tabs, tap the live view, go back; and the loggers that the emulators serve for it.
import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { eventually } from '../tools/eventually';
import type { Phone, UserLogger } from '../tools/Phone';

/** Loggers of the live road; each test starts the emulator that answers for the one it adds. */
export const liveLoggers = {
  direct: { serial: '0000031001', name: 'Mast Direct', password: 'rt-direct' },
  gateway: { serial: '0000032002', name: 'Mast Gateway', password: 'rt-gateway' },
  oldFirmware: { serial: '0000033003', name: 'Old Firmware', password: 'rt-old' },
  noSim: { serial: '0000034004', name: 'No SIM', password: 'rt-nosim' },
} satisfies Record<string, UserLogger>;

export const colours = {
  warning: 'rgb(229, 115, 115)',
  normal: 'rgb(117, 117, 117)',
  quiet: 'rgb(158, 158, 158)',
};

export const disconnectedMessage =
  'Logger disconnected. Press back again to return to the main window';

/** The logger page of one logger, on top of the list. */
export class LoggerPageView {
  private constructor(
    readonly phone: Phone,
    readonly siteText: string,
  ) {}

  /** Taps the logger's row and waits for its page's title. */
  static async open(phone: Phone, logger: UserLogger, siteNumber: string): Promise<LoggerPageView> {
    await phone.row(logger.serial).getByText(logger.name, { exact: true }).tap();
    const view = new LoggerPageView(phone, `ID ${siteNumber}`);
    await view.title().waitFor();
    await phone.text(logger.name).waitFor();
    return view;
  }

  title(): Locator {
    return this.phone.text(this.siteText);
  }

  tab(name: 'Status' | 'Realtime'): Locator {
    return this.phone.page.getByTestId(`tab-${name.toLowerCase()}`);
  }

  async show(name: 'Status' | 'Realtime'): Promise<void> {
    await this.tab(name).tap();
  }

  /** The link's mm:ss under "Realtime". */
  clock(): Locator {
    return this.tab('Realtime')
      .getByText(/^\d\d:\d\d$/)
      .filter({ visible: true })
      .first();
  }

  /** Watches the clock until it has shown this many values; gives them in seconds, in order. */
  async clockRun(count: number): Promise<number[]> {
    const seen: number[] = [];
    await eventually(
      async () => {
        const [minutes, seconds] = (await this.clock().innerText()).split(':').map(Number);
        const shown = minutes * 60 + seconds;
        if (seen.at(-1) !== shown) seen.push(shown);
        assert.ok(seen.length >= count, `the clock has shown only ${JSON.stringify(seen)}`);
      },
      count * 2_000,
      50,
    );
    return seen;
  }

  band(): Locator {
    return this.phone.page.getByTestId('status-band').filter({ visible: true });
  }

  /** The bar of the two tabs at the foot of the page. */
  bottomBar(): Locator {
    return this.phone.page.getByTestId('bottom-navigation-bar').filter({ visible: true });
  }

  statusBar(): Locator {
    return this.phone.page.getByTestId('realtime-status-bar').filter({ visible: true });
  }

  /** The reading shown in a cell of the live table, as "value unit". */
  async reading(side: 'freq' | 'analog', k: number): Promise<string> {
    const cell = this.phone.page.getByTestId(`realtime-${side}-${k}`);
    return (await cell.innerText()).replace(/\s+/g, ' ').trim();
  }

  /** Taps the live view where a finger would: on "No data", or on the readings table. */
  async tapLiveView(): Promise<void> {
    const noData = this.phone.page.getByTestId('realtime-no-data');
    if (await noData.isVisible()) await noData.tap();
    else await this.phone.page.getByTestId('realtime-rows').tap();
  }

  /** The title bar's back arrow. */
  async tapBack(): Promise<void> {
    await this.phone.page.getByRole('button', { name: 'Back' }).filter({ visible: true }).tap();
  }

  /** The browser's own back button. */
  async browserBack(): Promise<void> {
    await this.phone.page.goBack({ waitUntil: 'commit' });
  }

  /** The dialog of a failed link: its text and its one action. */
  async expectLinkDialog(text: string): Promise<Locator> {
    const message = this.phone.text(text);
    await message.waitFor();
    const close = this.phone.page
      .getByRole('button', { name: 'Close', exact: true })
      .filter({ visible: true });
    await close.waitFor();
    await this.phone.untilOpaque(message);
    return close;
  }

  /** A row of the "Status" tab: its value and the colours of its label and its value. */
  async statusRow(
    label: string,
  ): Promise<{ value: string; labelColour: string; valueColour: string }> {
    const row = this.phone.page.getByTestId(`status-row:${label}`).filter({ visible: true });
    const texts = await row.evaluate((element) =>
      [...element.children].map((child) => ({
        text: (child as HTMLElement).innerText,
        colour: getComputedStyle(child).color,
      })),
    );
    assert.equal(texts.length, 2, `the row "${label}" holds ${texts.length} texts`);
    assert.equal(texts[0].text, label);
    return { value: texts[1].text, labelColour: texts[0].colour, valueColour: texts[1].colour };
  }
}

export function colourOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => getComputedStyle(element).color);
}

/** Waits until the cell shows another reading than it shows now. */
export async function expectChangingReading(
  view: LoggerPageView,
  side: 'freq' | 'analog',
  k: number,
): Promise<void> {
  const first = await view.reading(side, k);
  await eventually(async () => {
    const now = await view.reading(side, k);
    assert.notEqual(now, first, `the reading stays at ${first}`);
  }, 10_000);
}

/** A band's "yyyy-MM-dd HH:mm UTC" as an instant, for comparing with the clock of the test. */
export function bandInstant(band: string): number {
  const match = / at (\d{4}-\d\d-\d\d) (\d\d:\d\d) UTC$/.exec(band);
  assert.ok(match, `no date in the band "${band}"`);
  return Date.parse(`${match[1]}T${match[2]}:00Z`);
}
