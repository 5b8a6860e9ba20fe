/*
 * Takes the cloud away and brings it back while the app holds a stored list. The rows and their
 * dates have to survive a failed refresh, and a later pull has to fetch what changed meanwhile.
 */
import assert from 'node:assert/strict';

import { pullDown } from './fingers';
import { healthyLogger, loggers } from './fixtures';
import { phoneTest, standForThisFile } from './phoneTest';

const stand = standForThisFile();
const { mast1, silent } = loggers;

phoneTest(
  stand,
  'with the cloud down the stored list stays; pull-to-refresh reloads once it is back',
  async (phone) => {
    // Only mast1 has a report at first, so the silent logger's N/A can later be seen to change.
    await stand.startCloud([healthyLogger(mast1.serial)]);
    await phone.launch();
    await phone.addLogger(mast1);
    await phone.addLogger(silent);
    await phone.row(mast1.serial).getByText('7 march, 2021', { exact: true }).waitFor();
    await phone.row(silent.serial).getByText('N/A', { exact: true }).waitFor();

    // Stopped before the reload, so the refresh of the new start is the one that fails.
    await stand.stopCloud();
    await phone.reload();
    await phone.text('Error connecting to QDM').waitFor();
    await phone.expectRows([silent.serial, mast1.serial]);
    await phone.row(mast1.serial).getByText('7 march, 2021', { exact: true }).waitFor();
    await phone.untilOpaque(phone.text('Error connecting to QDM'));
    await phone.screenshot('list-cloud-error');
    // The bar goes after its two seconds.
    await phone.text('Error connecting to QDM').waitFor({ state: 'hidden', timeout: 6_000 });

    // Back, and the silent logger has reported in the meantime.
    await stand.startCloud([
      healthyLogger(mast1.serial),
      healthyLogger(silent.serial, { date: '2025-01-15T09:00:00', battery: 11.8 }),
    ]);
    // There is no reload here: the new report has to arrive through the gesture alone.
    await pullDown(phone);
    await phone.row(silent.serial).getByText('15 january, 2025', { exact: true }).waitFor();
    await phone.row(silent.serial).getByText('Tarsel', { exact: true }).waitFor();
    await phone.row(silent.serial).getByLabel('Warning').waitFor();
    await phone.expectRows([silent.serial, mast1.serial]);
    assert.equal(await phone.text('Error connecting to QDM').isVisible(), false);
  },
);
