import assert from 'node:assert/strict';

import { eventually } from '../tools/eventually';
import { healthyLogger, loggers } from './fixtures';
import { phoneTest, standForThisFile } from './phoneTest';

const stand = standForThisFile();
const { mast1, mast2, silent } = loggers;

phoneTest(
  stand,
  'added loggers come in at the top, each refreshed from the cloud',
  async (phone) => {
    // Set before the adds so that the refresh following each one finds its report. The silent
    // logger is left out on purpose, and only mast2 carries an error, which its Warning label has
    // to reflect.
    stand.cloud.setLoggers([
      healthyLogger(mast1.serial, { date: '2021-03-07T18:30:00' }),
      healthyLogger(mast2.serial, { date: '2024-11-02T06:00:00Z', errorGPS: true }),
    ]);
    await phone.launch();
    await phone.text('To add a new logger press the + button').waitFor();

    await phone.addLogger(mast1);
    const first = phone.row(mast1.serial);
    await first.getByText('7 march, 2021', { exact: true }).waitFor();
    await first.getByText('Tarsel', { exact: true }).waitFor();
    await first.getByText(mast1.name, { exact: true }).waitFor();
    assert.equal(await first.getByLabel('Warning').count(), 0, 'a healthy logger shows no warning');

    await phone.addLogger(mast2);
    const second = phone.row(mast2.serial);
    await second.getByText('2 november, 2024', { exact: true }).waitFor();
    await second.getByLabel('Warning').waitFor();
    await phone.expectRows([mast2.serial, mast1.serial]);

    // Absent from the cloud's answer: it has never reported.
    await phone.addLogger(silent);
    const never = phone.row(silent.serial);
    await never.getByText('N/A', { exact: true }).waitFor();
    await never.getByText(`Serial number ${silent.serial}`, { exact: true }).waitFor();
    assert.equal(await never.getByLabel('Warning').count(), 0);
    await phone.expectRows([silent.serial, mast2.serial, mast1.serial]);
    await phone.screenshot('list');

    // The data is the browser's own: a reload reads back the same list.
    await phone.reload();
    // Newest first: the order is the reverse of the order of adding, and it has to come out of
    // storage unchanged.
    await phone.expectRows([silent.serial, mast2.serial, mast1.serial]);
    await phone.row(mast2.serial).getByLabel('Warning').waitFor();
  },
);

phoneTest(
  stand,
  'a serial number stored already is refused with the name of its logger',
  async (phone) => {
    // The cloud reports no loggers, so the refusal can rest only on what the app has stored.
    stand.cloud.setLoggers([]);
    await phone.launch();
    await phone.addLogger(mast1);

    // Name and password differ from the stored logger's; the serial number alone causes the
    // refusal.
    await phone.fillAddForm({ serial: mast1.serial, name: 'Other mast', password: 'x' });
    await phone
      .text(`The provided serial number is already in use by logger '${mast1.name}'`)
      .waitFor();
    await phone.untilOpaque(phone.page.getByRole('button', { name: 'Close', exact: true }));
    await phone.screenshot('add-form-duplicate');
    await phone.page.getByRole('button', { name: 'Close', exact: true }).click();
    await phone
      .text(`The provided serial number is already in use by logger '${mast1.name}'`)
      .waitFor({ state: 'hidden' });
    // The form keeps its entries.
    await phone.text('Add new logger').waitFor();
    assert.equal(await phone.field('serial').inputValue(), mast1.serial);
    assert.equal(await phone.field('name').inputValue(), 'Other mast');
    await phone.screenshot('add-form');
  },
);

phoneTest(
  stand,
  'a logger added while the first refresh waits for a slow cloud stays on screen',
  async (phone) => {
    const reports = [healthyLogger(mast1.serial), healthyLogger(mast2.serial)];
    stand.cloud.setLoggers(reports);
    await phone.launch();
    await phone.addLogger(mast1);
    await phone.row(mast1.serial).getByText('7 march, 2021', { exact: true }).waitFor();

    // The next start's refresh gets its answer, a newer report of mast 1, only after 7 seconds.
    const slowAnswer = 7_000;
    stand.cloud.setLoggers([healthyLogger(mast1.serial, { date: '2030-01-02T00:00:00' })]);
    stand.cloud.setAnswerDelay(slowAnswer);
    // Counted before the reload, so that any growth afterwards shows that the new start's refresh
    // has reached the cloud.
    const asked = stand.cloud.requests.length;
    let slowAnswered = false;
    phone.page.on('requestfinished', (request) => {
      const timing = request.timing();
      // responseStart is in milliseconds from the start of the request. An answer counts as the
      // slow one from 6500 on, which leaves quick refreshes out and allows 500 for timing
      // differences.
      if (request.url().endsWith('/GetLoggersInfo') && timing.responseStart >= slowAnswer - 500) {
        slowAnswered = true;
      }
    });
    const started = Date.now();
    await phone.reload();
    await eventually(() => assert.ok(stand.cloud.requests.length > asked, 'no refresh yet'));
    // Reset only after the slow request has arrived: any earlier and the reloaded page's refresh
    // could get the quick, old answer. From here on the add below is answered without delay.
    stand.cloud.setAnswerDelay(0);
    stand.cloud.setLoggers(reports);

    await phone.addLogger(mast2);
    await phone.expectRows([mast2.serial, mast1.serial]);
    // Guards the test itself: had the add taken 7 seconds or more, the two would not have
    // overlapped and the checks below would prove nothing.
    assert.ok(Date.now() - started < slowAnswer, 'the add came after the slow answer');

    await eventually(() => assert.ok(slowAnswered, 'the slow answer has not come'), 2 * slowAnswer);
    // The old refresh would put back the list it read, without the new logger: give it time to.
    await phone.page.waitForTimeout(1_500);
    await phone.expectRows([mast2.serial, mast1.serial]);

    // Its answer was still merged and stored: the next start shows mast 1's newer report.
    await phone.reload();
    await phone.expectRows([mast2.serial, mast1.serial]);
    // The cloud has gone back to the older report, so this date can come only from what the slow
    // refresh stored.
    await phone.row(mast1.serial).getByText('2 january, 2030', { exact: true }).waitFor();
  },
);
