/*
 * Checks in a browser how the app looks: its colours against the palette in light and dark, where
 * labels and hints stand in the add form, and whether the page's icon loads. The tests are
 * registered as the module loads and share one stand, while lookTest opens a new phone for each
 * and closes it however the body ends. Two helpers run inside the page and hand back plain values
 * for the tests to compare. The colour check reads the page once without retrying, so a screen
 * must be waited for before it is checked.
 */
import assert from 'node:assert/strict';

import { eventually } from '../tools/eventually';
import type { Phone } from '../tools/Phone';
import { healthyLogger, loggers } from './fixtures';
import { swipeRow } from './fingers';
import { standForThisFile } from './phoneTest';
import {
  expectPaletteOnly,
  expectPaletteWhilePressed,
  lookTest,
  messageBarBox,
  type PhoneLook,
} from './look';

const stand = standForThisFile();
const { mast1, mast2, silent } = loggers;

/**
 * Compared whole with the text on the page, so the space at the end of the password hint counts.
 * The keys also build the test ids, as in serial-field-hint.
 */
const hints = {
  serial: 'Enter the serial number of your data logger',
  name: 'Name your data logger',
  password: 'Enter the realtime password of your data logger ',
} as const;
type Field = keyof typeof hints;
const fields = Object.keys(hints) as Field[];

for (const colorScheme of ['light', 'dark'] as const) {
  const suffix = colorScheme === 'dark' ? '-dark' : '';
  lookTest(
    stand,
    `on a ${colorScheme} device every screen, dialog, field and bar keeps to the palette`,
    { colorScheme },
    async (phone) => {
      stand.cloud.setLoggers([
        healthyLogger(mast1.serial),
        healthyLogger(mast2.serial, { errorGPS: true }),
      ]);
      await phone.launch();
      for (const logger of [mast1, mast2, silent]) await phone.addLogger(logger);
      await phone.row(mast2.serial).getByLabel('Warning').waitFor();
      await expectPaletteOnly(phone.page, 'the list');
      // One 1-pixel line where two rows meet.
      assert.deepEqual(await linesBetweenRows(phone), [
        [1, 0],
        [1, 0],
      ]);
      await phone.screenshot(`list${suffix}`);

      // The add action's ripple, then the form with its messages, hint and check icons.
      await expectPaletteWhilePressed(
        phone.page,
        phone.page.getByLabel('Add', { exact: true }),
        'the add action',
      );
      await phone.text('Add new logger').waitFor();
      await phone.page.getByRole('button', { name: 'Submit' }).click();
      await phone.text('Serial number must be 10 digits long').waitFor();
      await phone.field('serial').focus();
      await phone.page.getByTestId('serial-field-hint').waitFor();
      await expectPaletteOnly(phone.page, 'the form with its messages');
      await phone.field('serial').fill(mast1.serial);
      await phone.field('name').fill('Other mast');
      await phone.page.getByLabel('Name accepted').waitFor();
      // Letting go completes a click, so this also submits the form. The serial is that of mast1,
      // already in the list, and so the duplicate dialog opens.
      await expectPaletteWhilePressed(
        phone.page,
        phone.page.getByRole('button', { name: 'Submit' }),
        'the submit button',
      );

      const close = phone.page.getByRole('button', { name: 'Close', exact: true });
      // The colour check skips elements at opacity 0, so a check made before the dialog has faded
      // in could pass without looking at it.
      await phone.untilOpaque(close);
      await expectPaletteOnly(phone.page, 'the duplicate dialog');
      await phone.screenshot(`add-form-duplicate${suffix}`);
      await expectPaletteWhilePressed(phone.page, close, 'the dialog button');
      await close.waitFor({ state: 'hidden' });
      await phone.screenshot(`add-form${suffix}`);

      // The back arrow is a glyph of the app's icon font, not the toolkit's stand-in box.
      const back = phone.page.getByRole('button', { name: 'Back' });
      assert.equal(await back.innerText(), '\ue5c4', 'the back arrow');

      // The message bar of a deleted logger.
      await back.click();
      await phone.listTitle().waitFor();
      await swipeRow(phone, silent.serial, -0.6, 'mouse');
      const bar = phone.text(`Logger ${silent.name} deleted`);
      await phone.untilOpaque(bar);
      await expectPaletteOnly(phone.page, 'the message bar');
      // The list has no bar at its foot: its message bar stands at the foot of the screen.
      const barBox = await messageBarBox(phone.page, `Logger ${silent.name} deleted`);
      const screenHeight = phone.page.viewportSize()?.height ?? 0;
      // The viewport is 844 px high, so a bar ending at 828 leaves 16 and passes, while one ending
      // at 820 leaves 24 and fails.
      assert.ok(
        screenHeight - barBox.bottom <= 16,
        `the message bar ends ${screenHeight - barBox.bottom} px above the screen's foot`,
      );

      await phone.page.getByLabel('Help', { exact: true }).click();
      await phone.text('About Us').waitFor();
      await expectPaletteOnly(phone.page, 'the about screen');
    },
  );
}

/** Where each two neighbouring rows meet: the upper row's bottom line and the lower's top line. */
async function linesBetweenRows(phone: Phone): Promise<[number, number][]> {
  // Runs inside the page, so it can use nothing from this module. Rows are sorted by their top
  // edge because document order need not be the order on screen.
  return phone.page.locator('[data-testid^="row-"]').evaluateAll((rows) => {
    const boxes = rows
      .map((row) => ({ row, top: row.getBoundingClientRect().top }))
      .sort((a, b) => a.top - b.top)
      .map(({ row }) => getComputedStyle(row));
    // Dropping the first row shifts the index by one: entry 0 here is the second row, and boxes[0]
    // the one above it. Three rows give two pairs, fewer than two give none. In [1, 0] the upper
    // row draws the line alone; [1, 1] would be a double line.
    return boxes
      .slice(1)
      .map(
        (box, index) =>
          [parseFloat(boxes[index].borderBottomWidth), parseFloat(box.borderTopWidth)] as [
            number,
            number,
          ],
      );
  });
}

/** Where each field's label, typed text and hint stand. */
async function fieldGeometry(phone: Phone, field: Field) {
  return phone.field(field).evaluate((input) => {
    const id = input.getAttribute('data-testid') ?? '';
    const box = input.getBoundingClientRect();
    const textLeft = box.left + parseFloat(getComputedStyle(input).paddingLeft);
    // Measures the text itself through a range, since an element's box may be wider than its
    // words. Wrapped text gives several rectangles, joined here into one span. Without any
    // rectangle the left becomes Infinity, and the label comparison fails.
    const textBox = (element: Element | null) => {
      if (!element) return null;
      const range = document.createRange();
      range.selectNodeContents(element);
      const rects = [...range.getClientRects()];
      return {
        left: Math.min(...rects.map((r) => r.left)),
        right: Math.max(...rects.map((r) => r.right)),
        bottom: Math.max(...rects.map((r) => r.bottom)),
      };
    };
    const hint = document.querySelector(`[data-testid="${id}-hint"]`);
    // All positions are relative to the viewport, so compare them within one call. A hint counts
    // as cut when its content is wider than its box; a missing hint counts as cut too, so absence
    // cannot pass for a good fit.
    return {
      textLeft,
      field: { left: box.left, right: box.right, bottom: box.bottom, height: box.height },
      label: textBox(document.querySelector(`[data-testid="${id}-label-active"]`)),
      hint: textBox(hint),
      hintText: hint?.textContent ?? '',
      hintCut: hint ? hint.scrollWidth > hint.clientWidth : true,
    };
  });
}

lookTest(
  stand,
  'the floating labels stand over the typed text, check icons or not',
  {},
  async (phone) => {
    await phone.launch();
    await phone.page.getByLabel('Add', { exact: true }).click();
    await phone.field('serial').fill(mast1.serial);
    await phone.field('name').fill(mast1.name);
    await phone.field('password').fill(mast1.password);
    await phone.page.getByLabel('Serial number accepted').waitFor();
    await phone.page.getByLabel('Name accepted').waitFor();
    for (const field of fields) {
      // Measured anew on each try, because the label may still be moving after the text is filled
      // in.
      await eventually(async () => {
        const { label, textLeft } = await fieldGeometry(phone, field);
        assert.ok(label, `${field} has no label`);
        assert.ok(
          Math.abs(label.left - textLeft) <= 1,
          `${field}: label at ${label.left}, typed text at ${textLeft}`,
        );
      });
    }
  },
);

for (const width of [360, 412]) {
  const phoneLook: PhoneLook = { width };
  lookTest(
    stand,
    `on a ${width}-pixel-wide phone the three fields stand equal and every hint is shown whole`,
    phoneLook,
    async (phone) => {
      await phone.launch();
      await phone.page.getByLabel('Add', { exact: true }).click();
      await phone.field('password').waitFor();
      // No hint shows yet: each field keeps the same room for one.
      await eventually(async () => {
        const heights: Partial<Record<Field, number>> = {};
        for (const field of fields)
          heights[field] = (await fieldGeometry(phone, field)).field.height;
        // The name field is the yardstick: heights of 80, 80 and 80 match, while 96, 80 and 80
        // fail on serial.
        assert.deepEqual(heights, {
          serial: heights.name,
          name: heights.name,
          password: heights.name,
        });
      });
      await phone.screenshot(`add-form-${width}`);
      for (const field of fields) {
        await phone.field(field).focus();
        const hint = phone.page.getByTestId(`${field}-field-hint`);
        await phone.untilOpaque(hint);
        const geometry = await fieldGeometry(phone, field);
        assert.equal(geometry.hintText, hints[field]);
        assert.ok(geometry.hint, `${field} has no hint`);
        assert.equal(geometry.hintCut, false, `${field}: hint cut off`);
        assert.ok(geometry.hint.left >= geometry.field.left, `${field}: hint starts outside`);
        assert.ok(
          geometry.hint.right <= geometry.field.right,
          `${field}: hint runs out on the right`,
        );
        assert.ok(
          geometry.hint.bottom <= geometry.field.bottom,
          `${field}: hint runs under the line`,
        );
      }
      // The last field still has the focus, so this picture shows the password hint.
      await phone.screenshot(`add-form-hint-${width}`);
    },
  );
}

lookTest(
  stand,
  'the page has an icon made from the logo, and asks for nothing missing',
  {},
  async (phone) => {
    const missing: string[] = [];
    // Attached before the launch so that the first requests count too. The fetches made below
    // through page.request raise no event here, so their status is checked one by one.
    phone.page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });
    await phone.launch();
    const href = await phone.page.locator('link[rel="icon"]').getAttribute('href');
    assert.ok(href, 'the page names no icon');
    const icon = await phone.page.request.get(new URL(href, phone.page.url()).href);
    assert.equal(icon.status(), 200);
    assert.equal(icon.headers()['content-type'], 'image/png');
    const bytes = await icon.body();
    // Bytes 1 to 3 of a PNG file spell its name, so this tests the content and not just the
    // declared type.
    assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
    const ico = await phone.page.request.get(new URL('/favicon.ico', phone.page.url()).href);
    assert.equal(ico.status(), 200);
    // Late responses must have come in before the list is judged empty.
    await phone.page.waitForLoadState('networkidle');
    assert.deepEqual(missing, []);
  },
);
