/*
 * Reorders, deletes and scrolls the logger list with real pointer gestures, then reloads to see
 * whether the result was stored. Dragging and swiping run once with the mouse and once by touch,
 * each run starting from the same three rows. The long-list test writes its rows straight into the
 * page's database, since adding sixty through the form would be slow.
 */
import assert from 'node:assert/strict';

import { eventually, limits } from '../tools/eventually';
import { seedLoggers, seedRow, storedOrder, watchDatabaseWorker } from '../tools/pageDatabase';
import type { Phone } from '../tools/Phone';
import { dragByHandle, pointers, scrollUpByFinger, swipeRow } from './fingers';
import { healthyLogger, loggers } from './fixtures';
import { phoneTest, standForThisFile } from './phoneTest';

const stand = standForThisFile();
const { mast1, mast2, lidar } = loggers;

/** The list with three loggers, added in this order, so shown as lidar, mast2, mast1. */
async function threeLoggers(phone: Phone): Promise<void> {
  // With no reports from the cloud, the rows depend only on what the test adds.
  stand.cloud.setLoggers([]);
  await phone.launch();
  for (const logger of [mast1, mast2, lidar]) await phone.addLogger(logger);
  await phone.expectRows([lidar.serial, mast2.serial, mast1.serial]);
}

phoneTest(stand, 'one logger has no drag handle; with more, every row has one', async (phone) => {
  stand.cloud.setLoggers([]);
  await phone.launch();
  await phone.addLogger(mast1);
  assert.equal(await phone.page.locator('[data-testid^="drag-handle-"]').count(), 0);
  await phone.addLogger(mast2);
  await phone.handle(mast1.serial).waitFor();
  await phone.handle(mast2.serial).waitFor();
});

// Registers both gesture tests once per pointer; the pointer's name in titles and screenshots
// keeps the runs apart.
for (const pointer of pointers) {
  phoneTest(
    stand,
    `a row dragged by its handle (${pointer}) takes its new place, and keeps it after a reload`,
    async (phone) => {
      await threeLoggers(phone);
      // Moves the last row to the top. The two drags further down cover the other direction: the
      // first row down past two others, then down by one place.
      await dragByHandle(phone, mast1.serial, lidar.serial, pointer);
      await phone.expectRows([mast1.serial, lidar.serial, mast2.serial]);
      await phone.screenshot(`list-reordered-${pointer}`);

      await dragByHandle(phone, mast1.serial, mast2.serial, pointer);
      await phone.expectRows([lidar.serial, mast2.serial, mast1.serial]);
      await dragByHandle(phone, lidar.serial, mast2.serial, pointer);
      await phone.expectRows([mast2.serial, lidar.serial, mast1.serial]);

      await phone.reload();
      await phone.expectRows([mast2.serial, lidar.serial, mast1.serial]);
    },
  );

  phoneTest(
    stand,
    `a swipe (${pointer}) from the end past a fifth of the row deletes it; shorter or the other way does not`,
    async (phone) => {
      await threeLoggers(phone);
      const row = phone.row(mast2.serial);
      // Measured before any swipe, as the reference for whether the row has slid back.
      const restingX = (await phone.boxOf(row.getByText(mast2.name, { exact: true }))).x;
      // The row may still be sliding when the finger lifts, so its position is polled until it is
      // less than one pixel from where it started.
      const contentSettled = () =>
        eventually(async () => {
          const x = (await phone.boxOf(row.getByText(mast2.name, { exact: true }))).x;
          assert.ok(Math.abs(x - restingX) < 1, `row content at ${x}, resting at ${restingX}`);
        });

      // Left to right: nothing moves away.
      await swipeRow(phone, mast2.serial, 0.5, pointer);
      await contentSettled();
      // Right to left, short of the threshold: slides back.
      await swipeRow(phone, mast2.serial, -0.12, pointer);
      await contentSettled();
      await phone.expectRows([lidar.serial, mast2.serial, mast1.serial]);
      assert.equal(await phone.text(`Logger ${mast2.name} deleted`).isVisible(), false);

      // Half the width is well past the fifth that deletes, whereas the 0.12 above fell short of
      // it.
      await swipeRow(phone, mast2.serial, -0.5, pointer);
      await phone.text(`Logger ${mast2.name} deleted`).waitFor();
      await phone.expectRows([lidar.serial, mast1.serial]);
      await phone.untilOpaque(phone.text(`Logger ${mast2.name} deleted`));
      await phone.screenshot(`list-deleted-${pointer}`);

      await phone.reload();
      await phone.expectRows([lidar.serial, mast1.serial]);
    },
  );
}

phoneTest(
  stand,
  'a long list scrolls under a finger moved over its rows, and a row far down drags by touch',
  async (phone) => {
    const count = 60;
    // serialOf(30) is '2000000030', so every serial has the same number of digits.
    const serialOf = (i: number) => String(2_000_000_000 + i);
    const reports = Array.from({ length: count }, (_, i) => healthyLogger(serialOf(i)));
    await stand.startCloud(reports);
    await watchDatabaseWorker(phone.page);
    await phone.launch();
    await phone.text('To add a new logger press the + button').waitFor();
    // Row i gets place i, so the list starts in the order of reports. The running app is not told
    // of these rows; the reload after this makes it read them.
    await seedLoggers(
      phone.page,
      reports.map((report, i) => seedRow(report.serial, `Mast ${i}`, i, report.date)),
    );
    await phone.reload();
    const first = await phone.boxOf(phone.row(serialOf(0)));

    // Up over the middle of the rows, away from the handles: the list moves, no row goes. The
    // row is brought to the middle of the screen, clear of the edges where a drag scrolls.
    const scrollTo = async (serial: string) => {
      // Each failed try scrolls 200 pixels further and then throws, which makes eventually look
      // again, for up to 60 seconds. A row that is not visible yet simply leads to the next
      // scroll.
      await eventually(async () => {
        if (await phone.row(serial).isVisible()) {
          const box = await phone.boxOf(phone.row(serial));
          if (box.y > first.y + 200 && box.y < 844 - 300) return;
        }
        await scrollUpByFinger(phone, { x: first.x + first.width * 0.4, y: 600 }, 200);
        throw new Error(`${serial} not in the middle of the screen yet`);
      }, 60_000);
    };
    await scrollTo(serialOf(30));
    // A list that still glides has not come to rest under the finger: wait until it has.
    let lastY = Number.NaN;
    await eventually(
      async () => {
        // Compares each reading with the one before. NaN equals nothing, so the first reading
        // always counts as moving and at least two equal ones are needed.
        const y = (await phone.boxOf(phone.row(serialOf(31)))).y;
        const still = y === lastY;
        lastY = y;
        assert.ok(still, 'the list is still moving');
      },
      limits.action,
      250,
    );
    // No scroll may have been taken for a swipe, whichever row the finger crossed.
    assert.equal(await phone.text(/^Logger .* deleted$/).isVisible(), false);
    await phone.screenshot('long-list-scrolled-by-touch');

    await dragByHandle(phone, serialOf(31), serialOf(30), 'touch');
    const moved = reports.map((report) => report.serial);
    // Row 31 dropped on row 30 swaps the two, so the pair at places 30 and 31 is replaced in
    // reverse order.
    moved.splice(30, 2, serialOf(31), serialOf(30));
    // Waits until the new order is stored; reloading sooner could read the old one.
    await eventually(async () => assert.deepEqual(await storedOrder(phone.page), moved));
    await phone.reload();
    // The list draws more rows than fit; those it has drawn stand in the stored order.
    await eventually(async () => {
      const { onScreen, inPage } = await phone.rowOrders();
      // At least 33 rows take in places 30 and 31; with fewer, the comparison below could pass
      // without reaching the moved pair.
      assert.ok(onScreen.length > 32, `only ${onScreen.length} rows drawn`);
      assert.deepEqual(onScreen, moved.slice(0, onScreen.length));
      assert.deepEqual(inPage, onScreen);
    });
  },
);

phoneTest(stand, 'deleting the only logger shows the empty-list text', async (phone) => {
  stand.cloud.setLoggers([]);
  await phone.launch();
  await phone.addLogger(mast1);
  await swipeRow(phone, mast1.serial, -0.6, 'touch');
  await phone.text(`Logger ${mast1.name} deleted`).waitFor();
  await phone.text('To add a new logger press the + button').waitFor();
  // The text has to return after a reload as well, which shows that the deletion was stored and
  // not only displayed.
  await phone.reload();
  await phone.text('To add a new logger press the + button').waitFor();
});
