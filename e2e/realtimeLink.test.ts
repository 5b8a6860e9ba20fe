/*
 * Follows the live link from the app to an emulated logger, through the gateway or directly, and
 * checks the requests that arrive and how the link ends. Each test starts its own logger and tells
 * the cloud about it before launching the phone, since the logger's row waits for that data. The
 * direct tests share tapLiveView, which stops short of waiting for readings. The gateway and
 * failure tests check the end on both sides: by what the page shows and by the logger having no
 * reply open.
 */
import assert from 'node:assert/strict';

import { directLogger, gatewayLogger } from '../emulators/cloudReport';
import { realtimePath, type LoggerBehaviour } from '../emulators/loggerEmulator';
import { eventually } from '../tools/eventually';
import type { Phone, UserLogger } from '../tools/Phone';
import { realtime } from '../tools/suiteSettings';
import {
  disconnectedMessage,
  expectChangingReading,
  liveLoggers,
  LoggerPageView,
} from './livePage';
import { phoneTest, standForThisFile } from './phoneTest';

const stand = standForThisFile();
const { direct, gateway } = liveLoggers;

phoneTest(
  stand,
  'a logger behind the gateway is linked through it, with the gateway login, and stopped by a back',
  async (phone) => {
    const logger = await stand.startLogger({ password: gateway.password });
    // The port the cloud gives is not used on this road: the gateway knows its loggers.
    stand.cloud.setLoggers([
      gatewayLogger(gateway.serial, { address: logger.address, port: 9 }, realtime.gatewayAddress, {
        siteNumber: '320',
      }),
    ]);
    await phone.launch();
    await phone.addLogger(gateway);
    await phone.row(gateway.serial).getByText('Tarsel', { exact: true }).waitFor();
    const view = await LoggerPageView.open(phone, gateway, '320');
    // Seen from the app, the logger's public address is the gateway's, not that of the emulator.
    assert.equal((await view.statusRow('Public IP address')).value, realtime.gatewayAddress);
    assert.equal((await view.statusRow('SIM Card permits access to logger')).value, 'Yes');

    await view.show('Realtime');
    await view.tapLiveView();
    await phone.text('Ch.1:').waitFor();
    await expectChangingReading(view, 'freq', 0);
    await phone.screenshot('gateway-table');

    // Basic authentication joins user and password with a colon and encodes them in base64:
    // user:pass becomes dXNlcjpwYXNz.
    const login = Buffer.from(`${realtime.gatewayUser}:${realtime.gatewayPassword}`).toString(
      'base64',
    );
    // Keeps the GET requests that name this logger's address; other methods, such as OPTIONS, drop
    // out. The comparison with a one-entry list then also proves that the link was asked for once.
    const linkRequests = stand.gateway.requests.filter(
      (request) => request.method === 'GET' && request.path.includes(`/${logger.address}/`),
    );
    assert.deepEqual(linkRequests, [
      {
        method: 'GET',
        path: `/tarselapp/logger/${logger.address}${realtimePath(realtime.userKey, gateway.password)}`,
        authorization: `Basic ${login}`,
      },
    ]);

    // The browser's back while linked: the guard stops the link and the page stays.
    await view.browserBack();
    await phone.text(disconnectedMessage).waitFor();
    await eventually(() => assert.equal(logger.openReplies(), 0, 'the reply is still open'));
    await view.title().waitFor();
    // With the link stopped the guard no longer holds the page, so this back leaves.
    await view.tapBack();
    await phone.listTitle().waitFor();
  },
);

/** Adds the direct logger as typed, opens its page on site 310 and taps its live view. */
async function tapLiveView(phone: Phone, typed: UserLogger): Promise<LoggerPageView> {
  // The cloud must already list the direct logger, or the wait for its row text would time out.
  // Readings are not awaited here, because some failures come before any.
  await phone.launch();
  await phone.addLogger(typed);
  await phone.row(direct.serial).getByText('Tarsel', { exact: true }).waitFor();
  const view = await LoggerPageView.open(phone, typed, '310');
  await view.show('Realtime');
  await view.tapLiveView();
  return view;
}

// The logger compares its path as it stands: the password must reach it as the user typed it.
for (const [password, sent] of [
  ['a:b@c+d=e$,', 'a:b@c+d=e$,'],
  ['x/y?z#w', 'x%2Fy%3Fz%23w'],
]) {
  // In a URL a raw / would start a new segment, ? a query and # a fragment that is never sent, so
  // x/y?z#w has to travel as x%2Fy%3Fz%23w. The characters of the first password may stand in a
  // path unencoded.
  phoneTest(stand, `the password ${password} reaches the logger as ${sent}`, async (phone) => {
    const typed = { ...direct, password };
    const logger = await stand.startLogger({ password });
    stand.cloud.setLoggers([directLogger(direct.serial, logger, { siteNumber: '310' })]);
    const view = await tapLiveView(phone, typed);
    await phone.text('Ch.1:').waitFor();
    const paths = logger.requests.filter((r) => r.method === 'GET').map((r) => r.path);
    // Comparing the whole list also shows that a single GET was made.
    assert.deepEqual(paths, [`/app/${realtime.userKey}EMUL${sent}`]);
    await view.browserBack();
    await phone.text(disconnectedMessage).waitFor();
  });
}

/**
 * One entry makes one test; title and message also form its name.
 */
interface FailureCase {
  title: string;
  /** How the emulated logger answers. */
  behaviour: LoggerBehaviour;
  /** What the user typed as the realtime password, when not the logger's own. */
  typedPassword?: string;
  message: string;
  /** Whether readings come before the failure. */
  readingsFirst: boolean;
  shot: string;
}

const failures: FailureCase[] = [
  {
    title: 'a wrong realtime password',
    behaviour: 'normal',
    typedPassword: 'rt-wrong',
    message: 'Wrong realtime password.',
    readingsFirst: false,
    shot: 'dialog-wrong-password',
  },
  {
    title: 'a logger that does not answer',
    behaviour: 'refuseConnections',
    message: 'Error connecting to the logger',
    readingsFirst: false,
    shot: 'dialog-no-answer',
  },
  {
    title: 'a reply that breaks off in a malformed character',
    behaviour: 'malformedUtf8',
    message: 'Disconnection from logger',
    readingsFirst: true,
    shot: 'dialog-body-error',
  },
];

for (const failure of failures) {
  phoneTest(
    stand,
    `${failure.title} ends the link with "${failure.message}" and "Close"`,
    async (phone) => {
      const logger = await stand.startLogger({
        password: direct.password,
        behaviour: failure.behaviour,
      });
      stand.cloud.setLoggers([directLogger(direct.serial, logger, { siteNumber: '310' })]);
      // The emulator keeps direct.password throughout; only the typed one varies. The
      // wrong-password case types rt-wrong, the others fall back to the right one.
      const typed = { ...direct, password: failure.typedPassword ?? direct.password };
      const view = await tapLiveView(phone, typed);
      if (failure.readingsFirst) await phone.text('Ch.1:').waitFor();

      const close = await view.expectLinkDialog(failure.message);
      await phone.screenshot(failure.shot);
      await close.tap();
      await phone.text(failure.message).waitFor({ state: 'hidden' });
      // The countdown is running, so any number of seconds fits.
      await phone.text(/^Tap screen to connect \(in \d+ seconds\)$/).waitFor();
      // Under the veil if readings came, else nothing to show.
      if (failure.readingsFirst) await phone.page.getByTestId('realtime-veil').waitFor();
      else await phone.text('No data').waitFor();
      await eventually(() => assert.equal(logger.openReplies(), 0, 'the reply is still open'));
      // Shows that the wrong password really went out to the logger, as the last request it
      // received.
      if (failure.typedPassword !== undefined) {
        assert.equal(
          logger.requests.at(-1)?.path,
          realtimePath(realtime.userKey, failure.typedPassword),
        );
      }

      // No link is open: one back leaves.
      await view.tapBack();
      await phone.listTitle().waitFor();
    },
  );
}
