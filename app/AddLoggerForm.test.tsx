/*
 * Tests the form for a new logger at two levels. The first group renders it as a pushed page and
 * works through its fields, messages, dialog and page result; the second drives the state object
 * directly, with recorders in place of the page and the dialog. Duplicate lookups are answered by
 * an empty stub, by a real database in a temporary directory, or by a held lookup whose answers a
 * test releases when it chooses. That last kind makes the races between typing, submitting and
 * leaving repeatable.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { StyleSheet } from 'react-native';

import { openSqliteFile } from '../platform/sqliteDriver';
import { LoggerDatabase } from '../registry/LoggerDatabase';
import { LoggerRecord } from '../registry/LoggerRecord';
import {
  AddLoggerForm,
  AddLoggerFormState,
  _FormFieldType,
  type AddLoggerFormDeps,
  type AddLoggerResult,
} from './AddLoggerForm';
import { renderPushedPage } from '../ui/renderPushedPage';

type Lookup = NonNullable<AddLoggerFormDeps['loggerDatabase']>;
type Rows = { name: string | null }[];

/** Opens the form from a home screen, as the list screen does, and keeps the page's result. */
function openForm(loggerDatabase: Lookup) {
  const { navigator, result } = renderPushedPage<AddLoggerResult>(() => (
    <AddLoggerForm loggerDatabase={loggerDatabase} />
  ));
  // Wrapped in an object so that two cases stay apart: undefined means the page is still open,
  // while an object whose value is undefined means it closed without a result.
  let settled: { value: AddLoggerResult | undefined } | undefined;
  void result.then((value) => {
    settled = { value };
  });
  return {
    navigator,
    result,
    settled: () => settled,
  };
}

/** Lets scheduled updates and animation frames run inside act. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));

/** The page's result, awaited inside act: the page closes when the lookup answers. */
async function resultOf(form: { result: Promise<AddLoggerResult | undefined> }) {
  let value: AddLoggerResult | undefined;
  // The answer both resolves the result and takes the page off the stack, so the wait runs inside
  // act to have the resulting updates applied.
  await act(async () => {
    value = await form.result;
  });
  return value;
}

const field = (which: 'serial' | 'name' | 'password') => screen.getByTestId(`${which}-field`);
const type = (which: 'serial' | 'name' | 'password', text: string) =>
  fireEvent.changeText(field(which), text);
const submit = () => fireEvent.press(screen.getByText('Submit'));
/**
 * The query form returns null for a missing icon, where a get query would throw; the tests need
 * both outcomes.
 */
const serialIcon = () => screen.queryByLabelText('Serial number accepted');
const nameIcon = () => screen.queryByLabelText('Name accepted');

/** A lookup whose answers the test gives, one per call, in any order. */
function heldLookup() {
  const calls: { serial: string; answer(rows: Rows): void; fail(error: Error): void }[] = [];
  const lookup: Lookup = {
    findLoggerBySerial: (serial) =>
      new Promise<Rows>((resolve, reject) => {
        // The promise's own resolve and reject are kept with the serial asked for, so the index in
        // calls is the order of the lookups, whatever order they are answered in.
        calls.push({ serial, answer: resolve, fail: reject });
      }),
  };
  return { lookup, calls };
}

const noRows: Lookup = { findLoggerBySerial: async () => [] };

describe('AddLoggerForm', () => {
  it('shows the screen with its fields, hidden password and note', () => {
    openForm(noRows);
    expect(screen.getByText('Add new logger')).toBeTruthy();
    expect(
      screen.getByText(
        'To add a data logger to Veltra Ruriro please type in the complete serial number and name your data logger',
      ),
    ).toBeTruthy();
    expect(screen.getAllByText('Serial number').length).toBeGreaterThan(0);
    expect(field('serial').props.placeholder).toBe('Enter the serial number of your data logger');
    expect(field('serial').props.keyboardType).toBe('number-pad');
    expect(field('name').props.placeholder).toBe('Name your data logger');
    expect(field('password').props.placeholder).toBe(
      'Enter the realtime password of your data logger ',
    );
    expect(field('password').props.secureTextEntry).toBe(true);
    expect(field('serial').props.secureTextEntry).toBe(false);
    expect(
      screen.getByText(
        'As soon as the data logger gets online, you will be able to connect to it from Veltra Ruriro. Until then, "Not Available (N/A)" will be shown.',
      ),
    ).toBeTruthy();
  });

  it('keeps the room of the tallest hint in every field, so the three stand equal', () => {
    // The test renderer does no layout, so the heights a phone would measure are sent by hand. The
    // hints are hidden from assistive technology, hence includeHiddenElements.
    openForm(noRows);
    // A narrow phone wraps the serial and password hints onto two lines, not the name's.
    const hintHeights = { serial: 38, name: 19, password: 38 };
    for (const [which, height] of Object.entries(hintHeights)) {
      fireEvent(
        screen.getByTestId(`${which}-field-hint`, { includeHiddenElements: true }),
        'layout',
        {
          nativeEvent: { layout: { x: 0, y: 0, width: 280, height } },
        },
      );
    }
    const minHeight = (which: keyof typeof hintHeights) =>
      StyleSheet.flatten(field(which).props.style).minHeight;
    // A hint line is 19 high, so a hint of 38 needs 38 - 19 = 19 extra. The largest extra goes to
    // all three fields: 56 + 19 = 75, also for the name, whose own extra is 0.
    expect([minHeight('serial'), minHeight('name'), minHeight('password')]).toEqual([75, 75, 75]);
  });

  it('filters typed and pasted text before it reaches the fields', () => {
    openForm(noRows);
    type('serial', '12ab34');
    expect(field('serial').props.value).toBe('1234');
    // Eleven digits are cut to the first ten, rather than refused in favour of the earlier 1234.
    type('serial', '12345678901');
    expect(field('serial').props.value).toBe('1234567890');
    // The five refused characters go before the length is cut, so they use up none of the ten
    // places.
    type('name', 'ÿÿÿÿÿabcdefghijklmnop');
    expect(field('name').props.value).toBe('abcdefghij');
    type('password', 'abcdefghijkl');
    expect(field('password').props.value).toBe('abcdefghijk');
  });

  // The rows stand on the edges of the accepted range, judged by the last five digits: 12000 and
  // 49999 pass, 11999 and 50000 do not. The third row shows that leading zeros are fine, and the
  // last has only nine digits.
  it.each<[serial: string, icon: boolean]>([
    ['1234512000', true],
    ['1234549999', true],
    ['0000012000', true],
    ['1234511999', false],
    ['1234550000', false],
    ['123451200', false],
  ])('serial %s shows the check icon: %s', (serial, icon) => {
    openForm(noRows);
    type('serial', serial);
    expect(serialIcon() !== null).toBe(icon);
  });

  it('shows the name check icon for any non-empty name, blanks only included', () => {
    openForm(noRows);
    expect(nameIcon()).toBeNull();
    // The icon follows the length of the text alone, so three blanks count as a name.
    type('name', '   ');
    expect(nameIcon()).not.toBeNull();
    type('name', '');
    expect(nameIcon()).toBeNull();
  });

  it('shows no messages while typing until a Submit fails, then follows each change', async () => {
    const db = heldLookup();
    openForm(db.lookup);
    type('serial', '123');
    expect(screen.queryByText('Serial number must be 10 digits long')).toBeNull();

    submit();
    expect(screen.getByText('Serial number must be 10 digits long')).toBeTruthy();
    expect(screen.getByText("Name can't be left blank")).toBeTruthy();
    // Validation comes before the lookup, so a refused form never asks the database.
    expect(db.calls).toHaveLength(0);

    // Now ten digits long but outside the accepted range: the field holds one message at a time,
    // and the new one replaces the old.
    type('serial', '1234511999');
    expect(screen.queryByText('Serial number must be 10 digits long')).toBeNull();
    expect(screen.getByText('Only Tarsel data loggers are allowed')).toBeTruthy();
    type('serial', '1234512000');
    expect(screen.queryByText('Only Tarsel data loggers are allowed')).toBeNull();
    type('name', 'Mast');
    expect(screen.queryByText("Name can't be left blank")).toBeNull();
    type('name', '');
    expect(screen.getByText("Name can't be left blank")).toBeTruthy();
  });

  it('closes with the four texts when the serial is not stored; an empty password passes', async () => {
    const form = openForm(noRows);
    type('serial', '0000012000');
    type('name', ' Mast 1 ');
    submit();
    // The name keeps its outer blanks and the serial its leading zeros, because both travel as the
    // text in the fields.
    await expect(resultOf(form)).resolves.toEqual(['OK', ' Mast 1 ', '0000012000', '']);
    await settle();
    expect(screen.queryByText('Add new logger')).toBeNull();
    expect(screen.getByText('home screen')).toBeTruthy();
  });

  describe('with a stored logger', () => {
    let dir: string;
    let database: LoggerDatabase;
    beforeEach(async () => {
      // A directory of its own for each test, so a logger stored in one cannot turn up as a
      // duplicate in another.
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'add-form-'));
      const file = path.join(dir, 'loggers.db');
      database = new LoggerDatabase({ open: () => openSqliteFile(file) });
      await database.insertLogger(new LoggerRecord('Mast 1', '1234512000', 0, 'pw'));
    });
    afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

    it('refuses a stored serial with a dialog and keeps every entry after Close', async () => {
      const form = openForm(database);
      type('serial', '1234512000');
      type('name', 'Other mast');
      type('password', 'secret');
      submit();
      const text = "The provided serial number is already in use by logger 'Mast 1'";
      // The dialog comes only after a real database read and its own updates, so the check is
      // repeated, with pending work let through before each try.
      await waitFor(async () => {
        await settle();
        expect(screen.getByText(text)).toBeTruthy();
      });

      fireEvent.press(screen.getByText('Close'));
      await waitFor(async () => {
        await settle();
        expect(screen.queryByText(text)).toBeNull();
      });
      expect(screen.getByText('Add new logger')).toBeTruthy();
      expect(field('serial').props.value).toBe('1234512000');
      expect(field('name').props.value).toBe('Other mast');
      expect(field('password').props.value).toBe('secret');
      // Still unset: a duplicate opens the dialog but leaves the page open, so the user can
      // correct the serial and submit again.
      expect(form.settled()).toBeUndefined();
    });

    it('takes a serial that differs only by its leading digits', async () => {
      const form = openForm(database);
      // Shares its last nine digits with the stored 1234512000, yet counts as another logger: the
      // whole serial has to match.
      type('serial', '0234512000');
      type('name', 'New');
      submit();
      await expect(resultOf(form)).resolves.toEqual(['OK', 'New', '0234512000', '']);
    });
  });

  it('shows nothing for a failed lookup and lets Submit be pressed again', async () => {
    const db = heldLookup();
    const form = openForm(db.lookup);
    type('serial', '1234512000');
    type('name', 'Mast');
    submit();
    // The form swallows the rejection and returns early without marking itself closed, which is
    // why the second Submit below starts a new lookup at index 1.
    await act(async () => db.calls[0].fail(new Error('disk I/O error')));
    expect(screen.getByText('Add new logger')).toBeTruthy();
    expect(screen.queryByText('Close')).toBeNull();

    submit();
    await act(async () => db.calls[1].answer([]));
    await expect(resultOf(form)).resolves.toEqual(['OK', 'Mast', '1234512000', '']);
  });

  it('going back gives no result, whatever was typed, and a late answer then does nothing', async () => {
    const db = heldLookup();
    const form = openForm(db.lookup);
    type('serial', '1234512000');
    type('name', 'Mast');
    submit();
    // Leaving the page ends the form's state while its lookup is still open.
    await act(() => form.navigator.back());
    await expect(resultOf(form)).resolves.toBeUndefined();
    expect(screen.getByText('home screen')).toBeTruthy();

    // Answered with a row because that is the answer that would open the dialog if the form were
    // still alive.
    await act(async () => db.calls[0].answer([{ name: 'Mast 1' }]));
    expect(screen.queryByText(/already in use/)).toBeNull();
  });
});

describe('AddLoggerFormState', () => {
  // Builds a state with a valid serial and name, ready to submit. start must run before
  // changeText, since it creates the text controllers; without them a change is dropped. The
  // closes and dialogs arrays record what the state asks of its page and dialog.
  function makeState(lookup: Lookup) {
    const closes: AddLoggerResult[] = [];
    const dialogs: string[] = [];
    const state = new AddLoggerFormState({
      page: { close: (result) => closes.push(result!) },
      dialog: {
        show: async (text) => {
          dialogs.push(text);
        },
      },
      loggerDatabase: lookup,
    });
    state.start();
    state.changeText(_FormFieldType.Serial, '1234512000');
    state.changeText(_FormFieldType.Name, 'Mast');
    return { state, closes, dialogs };
  }

  it('closes once when Submit is pressed twice, with the entries of the latest Submit', async () => {
    const db = heldLookup();
    const { state, closes, dialogs } = makeState(db.lookup);
    state.submitForm();
    state.changeText(_FormFieldType.Serial, '1234512001');
    state.submitForm();
    expect(db.calls.map((call) => call.serial)).toEqual(['1234512000', '1234512001']);

    // The newer lookup is answered first and closes the form; the older answer then finds it
    // closed and does nothing.
    db.calls[1].answer([]);
    db.calls[0].answer([]);
    // setImmediate fires after the pending promise callbacks have run, so both answers have been
    // dealt with by the time of the checks.
    await new Promise((resolve) => setImmediate(resolve));
    expect(closes).toEqual([['OK', 'Mast', '1234512001', '']]);
    expect(dialogs).toEqual([]);

    state.submitForm(); // a closed form looks up nothing more
    expect(db.calls).toHaveLength(2);
  });

  it('hands back the entries as checked, not as edited while the lookup runs', async () => {
    const db = heldLookup();
    const { state, closes } = makeState(db.lookup);
    state.submitForm();
    // The result was put together at Submit, so this edit reaches only the field. It also starts
    // no new attempt, so the running lookup stays the latest and may still close the form.
    state.changeText(_FormFieldType.Serial, '12');
    db.calls[0].answer([]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(closes).toEqual([['OK', 'Mast', '1234512000', '']]);
  });

  it('acts on no answer that arrives after the form has ended', async () => {
    const db = heldLookup();
    const { state, closes, dialogs } = makeState(db.lookup);
    state.submitForm();
    state.submitForm();
    // The first answer is outdated anyway, but the second belongs to the latest Submit: only the
    // ended state keeps it from opening the dialog.
    state.end();
    db.calls[0].answer([]);
    db.calls[1].answer([{ name: 'Mast 1' }]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(closes).toEqual([]);
    expect(dialogs).toEqual([]);
  });

  it('sets autovalidate only on a failed Submit and never resets it', () => {
    const { state } = makeState(noRows);
    expect(state.autovalidate).toBe(false);
    // Emptying the name makes the next validation fail, and that failure is what switches
    // autovalidate on.
    state.changeText(_FormFieldType.Name, '');
    state.submitForm();
    expect(state.autovalidate).toBe(true);
    state.changeText(_FormFieldType.Name, 'Mast');
    // This Submit is valid and still leaves the flag set, so messages go on following each change
    // for as long as the form is open.
    state.submitForm();
    expect(state.autovalidate).toBe(true);
  });
});
