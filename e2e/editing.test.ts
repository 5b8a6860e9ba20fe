import assert from 'node:assert/strict';

import { loggers } from './fixtures';
import { eventually, phoneTest, standForThisFile, type Phone } from './harness';

const stand = standForThisFile();
const { mast1, mast2, lidar } = loggers;

/** The list with three loggers, added in this order, so shown as lidar, mast2, mast1. */
async function threeLoggers(phone: Phone): Promise<void> {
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

phoneTest(
  stand,
  'a row dragged by its handle takes its new place, and keeps it after a reload',
  async (phone) => {
    await threeLoggers(phone);
    await phone.dragByHandle(mast1.serial, lidar.serial);
    await phone.expectRows([mast1.serial, lidar.serial, mast2.serial]);
    await phone.screenshot('list-reordered');

    await phone.dragByHandle(mast1.serial, mast2.serial);
    await phone.expectRows([lidar.serial, mast2.serial, mast1.serial]);
    await phone.dragByHandle(lidar.serial, mast2.serial);
    await phone.expectRows([mast2.serial, lidar.serial, mast1.serial]);

    await phone.reload();
    await phone.expectRows([mast2.serial, lidar.serial, mast1.serial]);
  },
);

phoneTest(
  stand,
  'a swipe from the end past a fifth of the row deletes it; shorter or the other way does not',
  async (phone) => {
    await threeLoggers(phone);
    const row = phone.row(mast2.serial);
    const restingX = (await phone.boxOf(row.getByText(mast2.name, { exact: true }))).x;
    const contentSettled = () =>
      eventually(async () => {
        const x = (await phone.boxOf(row.getByText(mast2.name, { exact: true }))).x;
        assert.ok(Math.abs(x - restingX) < 1, `row content at ${x}, resting at ${restingX}`);
      });

    // Left to right: nothing moves away.
    await phone.swipeRow(mast2.serial, 0.5);
    await contentSettled();
    // Right to left, short of the threshold: slides back.
    await phone.swipeRow(mast2.serial, -0.12);
    await contentSettled();
    await phone.expectRows([lidar.serial, mast2.serial, mast1.serial]);
    assert.equal(await phone.text(`Logger ${mast2.name} deleted`).isVisible(), false);

    await phone.swipeRow(mast2.serial, -0.5);
    await phone.text(`Logger ${mast2.name} deleted`).waitFor();
    await phone.expectRows([lidar.serial, mast1.serial]);
    await phone.untilOpaque(phone.text(`Logger ${mast2.name} deleted`));
    await phone.screenshot('list-deleted');

    await phone.reload();
    await phone.expectRows([lidar.serial, mast1.serial]);
  },
);

phoneTest(stand, 'deleting the only logger shows the empty-list text', async (phone) => {
  stand.cloud.setLoggers([]);
  await phone.launch();
  await phone.addLogger(mast1);
  await phone.swipeRow(mast1.serial, -0.6);
  await phone.text(`Logger ${mast1.name} deleted`).waitFor();
  await phone.text('To add a new logger press the + button').waitFor();
  await phone.reload();
  await phone.text('To add a new logger press the + button').waitFor();
});
