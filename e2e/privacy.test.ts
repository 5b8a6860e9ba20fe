/*
 * Walks once through the privacy policy with the cloud stopped: opens it at its own address,
 * follows its web link and its e-mail link, then goes back and reloads. The phone's records of
 * opened pages and platform requests show where the links led. The order matters, as the links
 * need the policy still on screen.
 */
import assert from 'node:assert/strict';

import { eventually } from '../tools/eventually';
import { outsidePrivacyPolicyUrl, support } from '../tools/suiteSettings';
import { phoneTest, standForThisFile } from './phoneTest';

const stand = standForThisFile();

phoneTest(
  stand,
  'the privacy policy opens at its address and its links reach out',
  async (phone) => {
    // Shown from the build alone: the cloud is not needed.
    await stand.stopCloud();
    await phone.launchAt('/privacy-policy');
    await phone.text('Privacy Policy').waitFor();
    await phone.text(/Information Collection and Use/).waitFor();
    await phone.screenshot('privacy');

    const outside = outsidePrivacyPolicyUrl(stand.cloudPort);
    const link = phone.page.getByRole('link', { name: 'Google Play Services' });
    await link.click();
    // The second click works only if the first left the policy in place, so two recorded openings
    // are expected.
    await link.click();
    await eventually(() =>
      assert.deepEqual(
        phone.openedPages.filter((url) => url === outside),
        [outside, outside],
      ),
    );

    // The e-mail link stands at the very end of the text.
    const mailLink = phone.page.getByRole('link', { name: support.email });
    await mailLink.scrollIntoViewIfNeeded();
    await mailLink.click();
    const mail = await eventually(() => {
      const found = phone.platformRequests.find((url) => url.startsWith('mailto:'));
      assert.ok(found, 'no mailto: request');
      return new URL(found);
    });
    // The address in a mailto: link may be percent-encoded.
    assert.equal(decodeURIComponent(mail.pathname), support.email);
    assert.equal(mail.searchParams.get('subject'), 'Technical Support Veltra Ruriro');
    assert.equal(mail.searchParams.get('body'), '');
    await phone.screenshot('privacy-end');

    // Its back arrow leaves it for the logger list, at the app's own address.
    assert.equal(new URL(phone.page.url()).pathname, '/privacy-policy');
    await phone.page.getByRole('button', { name: 'Back' }).click();
    await phone.listTitle().waitFor();
    await phone.text('Privacy Policy').waitFor({ state: 'hidden' });
    await eventually(() => assert.equal(new URL(phone.page.url()).pathname, '/'));
    await phone.reload();
    // The list's own text is awaited first, because count() does not wait and could find nothing
    // on a page still loading.
    await phone.text('To add a new logger press the + button').waitFor();
    assert.equal(await phone.text('Privacy Policy').count(), 0, 'the policy opened again');
  },
);
