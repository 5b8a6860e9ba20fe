/*
 * Opens the about screen on the phone page, checks the version line, then taps the support address
 * and number and inspects the links the app asked the platform to open. Mail comes before
 * telephone because the tel: tap leaves the tab without usable input.
 */
import assert from 'node:assert/strict';

import { eventually } from '../tools/eventually';
import { appVersion, support } from '../tools/suiteSettings';
import { phoneTest, standForThisFile } from './phoneTest';

const stand = standForThisFile();

phoneTest(stand, 'the about screen shows the version and reaches support', async (phone) => {
  await phone.launch();
  await phone.page.getByLabel('Help', { exact: true }).click();
  await phone.text('About Us').waitFor();
  await phone.text(`VELTRA RURIRO v${appVersion}`).waitFor();
  await phone.screenshot('about');

  // Each tap is its own request to the mail composer.
  await phone.text(support.email).click();
  await phone.text(support.email).click();
  const mails = await eventually(() => {
    const found = phone.platformRequests.filter((url) => url.startsWith('mailto:'));
    assert.equal(found.length, 2);
    return found;
  });
  // In a mailto: link the address is the path, possibly percent-encoded, and the mail's fields are
  // query parameters.
  const mail = new URL(mails[0]);
  assert.equal(decodeURIComponent(mail.pathname), support.email);
  assert.equal(mail.searchParams.get('subject'), 'Technical Support Veltra Ruriro');
  assert.equal(mail.searchParams.get('body'), '');
  // null means the parameter is absent, unlike the body above, which is present but empty.
  assert.equal(mail.searchParams.get('cc'), null);
  assert.equal(mail.searchParams.get('bcc'), null);
  await phone.text(`VELTRA RURIRO v${appVersion}`).waitFor();

  // Last: headless Chromium keeps the tab's external-protocol prompt for tel: open, and it takes
  // the tab's input from then on.
  const appUrl = phone.page.url();
  // The number is tapped in its shown form and compared in its dialled form.
  await phone.text(support.phoneShown).click();
  await eventually(() =>
    assert.deepEqual(
      phone.platformRequests.filter((url) => url.startsWith('tel:')),
      [support.phoneDialled],
    ),
  );
  assert.equal(phone.page.url(), appUrl, 'the app stays where it was');
  await phone.text('About Us').waitFor();
});
