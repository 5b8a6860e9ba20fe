/*
 * Drives the logger page in a browser against emulated servers, from the status of a cloud report
 * through a live link and back to the list. Both tests share one stand. In each, the emulated
 * logger starts first because the cloud's reports are built from it, and the reports are in place
 * before the app adds its loggers. The first test is one long sequence in which each stage relies
 * on the state the previous one left; the second takes two loggers through the same checks.
 */
import assert from 'node:assert/strict';

import { directLogger } from '../emulators/cloudReport';
import { eventually } from '../tools/eventually';
import { phoneTest, standForThisFile } from './phoneTest';
import { messageBarBox } from './look';
import {
  bandInstant,
  colours,
  disconnectedMessage,
  expectChangingReading,
  liveLoggers,
  LoggerPageView,
} from './livePage';

const stand = standForThisFile();
const { direct, oldFirmware, noSim } = liveLoggers;

const sectionTitles = [
  'Power supply and resets',
  'Main data storage',
  'Backup systems',
  'Other hardware',
  'Data logger',
  'Network',
];

/** A band written within the last minutes, by the clock of the test. */
function assertRecentBand(band: string): void {
  assert.match(band, /^Updated from Realtime at \d{4}-\d\d-\d\d \d\d:\d\d UTC$/);
  // The band holds whole minutes, so even a fresh one looks old: written at 10:00:59 and read at
  // 10:01:05, it gives 65,000 ms. The lower bound accepts a band up to a minute ahead of the
  // test's clock.
  const age = Date.now() - bandInstant(band);
  assert.ok(age >= -60_000 && age < 3 * 60_000, `the band's time is ${age} ms from now`);
}

/**
 * Whether the clock under "Realtime" is what shows where it stands: the point hits the clock or
 * the tab that holds it (the tab's texts let touches through to the tab), not something over it.
 */
function clockOnTop(view: LoggerPageView): Promise<boolean> {
  // Runs inside the page, where the box and the probed point share viewport coordinates. A clock
  // scrolled out of the viewport gives a null hit and so counts as covered.
  return view.clock().evaluate((clock) => {
    const box = clock.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    const tab = clock.closest('[data-testid="tab-realtime"]');
    return (
      hit !== null &&
      tab !== null &&
      (clock.contains(hit) || tab.contains(hit) || hit.contains(clock))
    );
  });
}

phoneTest(
  stand,
  'a reported logger opens on its status; a live link runs the clock and feeds the status; back stops it, back again leaves, and the row keeps what the link brought',
  async (phone) => {
    const logger = await stand.startLogger({ password: direct.password });
    // The low battery and the GPS error differ from what the link brings later (12.7V and Yes), so
    // each later check can tell which source the page is showing.
    stand.cloud.setLoggers([
      directLogger(direct.serial, logger, { siteNumber: '310', battery: 11.9, errorGPS: true }),
    ]);
    await phone.launch();
    await phone.addLogger(direct);
    // This text is not among the values typed into the form, so the wait lasts until the row shows
    // more than those.
    await phone.row(direct.serial).getByText('Tarsel', { exact: true }).waitFor();

    const view = await LoggerPageView.open(phone, direct, '310');
    assert.equal(await view.band().innerText(), 'Updated from QDM at 2021-03-07 18:30 UTC');
    for (const title of sectionTitles) await phone.text(title).waitFor();
    // All four rows are read before comparing, so a failure shows them side by side.
    const rows = {
      battery: await view.statusRow('Battery Voltage'),
      gps: await view.statusRow('GPS operating correctly'),
      reboot: await view.statusRow('Reboot'),
      sim: await view.statusRow('SIM Card permits access to logger'),
    };
    assert.deepEqual(rows, {
      battery: { value: '11.9V', labelColour: colours.warning, valueColour: colours.warning },
      gps: { value: 'No', labelColour: colours.warning, valueColour: colours.warning },
      reboot: { value: 'No', labelColour: colours.normal, valueColour: colours.normal },
      sim: { value: 'Yes', labelColour: colours.normal, valueColour: colours.normal },
    });
    await phone.screenshot('logger-status');

    await view.show('Realtime');
    await phone.text('Tap screen to connect').waitFor();
    assert.equal(await view.clock().innerText(), '00:00');
    // A slow cloud answer holds the link in its first step, where the progress shows.
    stand.cloud.delayNextAnswers(1_500);
    await view.tapLiveView();
    await phone.page.getByRole('progressbar').filter({ visible: true }).waitFor();
    await phone.text('Press back to disconnect').waitFor();
    await phone.text('Ch.1:').waitFor();
    await phone.text('Frequency').waitFor();
    await phone.text('Analog').waitFor();
    // Cells count from 0 and their labels from 1, so cell 4 holds Ch.5.
    assert.match(await view.reading('freq', 0), /^Ch\.1: [\d.]+ ?Hz$/);
    assert.match(await view.reading('analog', 4), /^Ch\.5: [\d.]+ ?mA$/);
    await expectChangingReading(view, 'freq', 0);
    // Only changed values are recorded, so a run of 4, 5, 6 passes while 4, 6, 7 fails for the
    // skipped second. The first value has nothing before it to be compared with.
    const run = await view.clockRun(3);
    assert.ok(
      run.every((seconds, i) => i === 0 || seconds === run[i - 1] + 1),
      `the clock ran ${JSON.stringify(run)}`,
    );
    // Counting does not wait, so the veil must be absent at this moment; it is expected only once
    // the link has stopped.
    assert.equal(await phone.page.getByTestId('realtime-veil').count(), 0);
    await phone.screenshot('realtime-table');

    // The link goes on under the other tab, and the status follows what it brings.
    await view.show('Status');
    assertRecentBand(await view.band().innerText());
    assert.deepEqual(await view.statusRow('Battery Voltage'), {
      value: '12.7V',
      labelColour: colours.normal,
      valueColour: colours.normal,
    });
    assert.equal((await view.statusRow('GPS operating correctly')).value, 'Yes');
    const clockOnStatus = await view.clock().innerText();
    await eventually(async () => assert.notEqual(await view.clock().innerText(), clockOnStatus));
    await view.show('Realtime');

    await view.tapBack();
    await phone.text(disconnectedMessage).waitFor();
    await phone.text(/^Tap screen to connect \(in \d+ seconds\)$/).waitFor();
    await phone.page.getByTestId('realtime-veil').waitFor();
    // Polled, because the emulator may see the reply close later than the page shows its message.
    await eventually(() => assert.equal(logger.openReplies(), 0, 'the reply is still open'));
    await view.title().waitFor();
    await phone.untilOpaque(phone.text(disconnectedMessage));
    // The message bar stands over the bottom bar, not on it: the link's length stays readable.
    const message = await messageBarBox(phone.page, disconnectedMessage);
    const bottomBar = await view.bottomBar().boundingBox();
    assert.ok(bottomBar, 'no bottom bar');
    // Screen coordinates grow downwards, so the message must end at or above the bar's top edge;
    // touching is allowed.
    assert.ok(
      message.bottom <= bottomBar.y,
      `the message bar ends at ${message.bottom}, the bottom bar starts at ${bottomBar.y}`,
    );
    assert.equal(await clockOnTop(view), true, 'something is drawn over the clock');
    await phone.screenshot('realtime-stopped');
    // The clock keeps the link's length.
    const lastLength = await view.clock().innerText();
    assert.notEqual(lastLength, '00:00');

    // The second step back uses the browser's own button, so both ways back are exercised.
    await view.browserBack();
    await phone.listTitle().waitFor();
    await view.title().waitFor({ state: 'hidden' });

    // What the link brought was stored on leaving: the cloud's older report does not undo it.
    await phone.reload();
    // The cloud still serves 11.9V and the GPS error, so the values below can only have come from
    // what was stored.
    const again = await LoggerPageView.open(phone, direct, '310');
    assertRecentBand(await again.band().innerText());
    assert.equal((await again.statusRow('Battery Voltage')).value, '12.7V');
    assert.equal((await again.statusRow('GPS operating correctly')).value, 'Yes');
    assert.deepEqual(phone.pageErrors, []);
  },
);

phoneTest(
  stand,
  'old firmware and a SIM that does not permit access show their verdict and offer no link',
  async (phone) => {
    // Both loggers are reported at this one emulator, so its single request list covers them both.
    const place = await stand.startLogger({ password: oldFirmware.password });
    stand.cloud.setLoggers([
      directLogger(oldFirmware.serial, place, { siteNumber: '330', firmware: '2.10' }),
      directLogger(noSim.serial, place, { siteNumber: '340', publicIPAddress: '203.0.113.40' }),
    ]);
    await phone.launch();
    await phone.addLogger(oldFirmware);
    await phone.addLogger(noSim);
    const cases = [
      {
        logger: oldFirmware,
        site: '330',
        message: 'A logger firmware upgrade is required',
        shot: 'verdict-firmware',
      },
      {
        logger: noSim,
        site: '340',
        message: 'SIM Card does not permit access to logger',
        shot: 'verdict-no-sim',
      },
    ];
    // Each round starts and ends on the list. With no link running, one step back is enough to
    // leave the page.
    for (const { logger, site, message, shot } of cases) {
      await phone.row(logger.serial).getByText('Tarsel', { exact: true }).waitFor();
      const view = await LoggerPageView.open(phone, logger, site);
      await view.show('Realtime');
      const text = phone.text(message);
      await text.waitFor();
      const look = await text.evaluate((element) => {
        const style = getComputedStyle(element);
        return { colour: style.color, size: style.fontSize, style: style.fontStyle };
      });
      assert.deepEqual(look, { colour: colours.quiet, size: '18px', style: 'italic' });
      // Checked without waiting, which is sound only because the verdict is already on screen.
      assert.equal(await view.statusBar().count(), 0);
      // A tap here is what would start a link on a reachable logger; the request count after the
      // loop shows that it started none.
      await text.tap();
      await phone.screenshot(shot);
      await view.tapBack();
      await phone.listTitle().waitFor();
    }
    // Nothing was asked of the logger.
    assert.equal(place.requests.length, 0);
  },
);
