import { after, before, test } from 'node:test';

import { limits } from '../tools/eventually';
import { Phone } from '../tools/Phone';
import { Stand } from '../tools/Stand';

/** Registers the stand's start and stop around the tests of the calling file. */
export function standForThisFile(): Stand {
  const stand = new Stand();
  before(() => stand.start(), { timeout: limits.firstPaint * 2 });
  after(() => stand.stop());
  return stand;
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
