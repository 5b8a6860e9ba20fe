import {
  filterName,
  filterPassword,
  filterSerial,
  isAllowedSerialModel,
  limitLength,
  serialIsAcceptable,
  validateName,
  validateSerial,
} from './addLoggerFormRules';

describe('input filters', () => {
  type Row = [
    what: string,
    filter: (next: string, previous?: string) => string,
    previous: string,
    next: string,
    shown: string,
  ];
  it.each<Row>([
    ['serial: digits pass', filterSerial, '', '12345', '12345'],
    ['serial: typed letter is dropped', filterSerial, '123', '123a', '123'],
    ['serial: pasted mixed text keeps its digits', filterSerial, '', '12-34 ab56', '123456'],
    [
      'serial: eleventh digit is not taken',
      filterSerial,
      '1234512000',
      '12345120009',
      '1234512000',
    ],
    [
      'serial: digit typed into a full field is not taken',
      filterSerial,
      '1234512000',
      '12394512000',
      '1234512000',
    ],
    [
      'serial: long paste is cut to 10 after the digit filter',
      filterSerial,
      '',
      'a1b2c3d4e5f6g7h8i9j0k1',
      '1234567890',
    ],
    [
      'serial: paste over the whole text keeps what fits',
      filterSerial,
      '1234512000',
      '98765432101',
      '9876543210',
    ],
    ['serial: full-width digits are not decimal digits 0-9', filterSerial, '', '１２3', '3'],
    [
      'name: sixteenth character is not taken',
      filterName,
      'abcdefghijklmno',
      'abcdefghijklmnop',
      'abcdefghijklmno',
    ],
    ['name: e acute passes', filterName, '', 'Café', 'Café'],
    ['name: y diaeresis and above are dropped', filterName, '', 'ÿAŁB€', 'AB'],
    ['name: blank passes, tab and newline do not', filterName, '', ' a\tb\n', ' ab'],
    // cut to 15 first, then filtered: the result can be shorter than 15
    [
      'name: long paste is cut before the character filter',
      filterName,
      '',
      'ÿÿÿÿÿabcdefghijklmnop',
      'abcdefghij',
    ],
    ['name: emoji is dropped whole, never half a pair', filterName, 'Mast', 'Mast😀', 'Mast'],
    [
      'password: twelfth character is not taken',
      filterPassword,
      'abcdefghijk',
      'abcdefghijkl',
      'abcdefghijk',
    ],
    [
      'password: any character within the limit passes',
      filterPassword,
      '',
      'p@ss wörd€',
      'p@ss wörd€',
    ],
  ])('%s', (_what, filter, previous, next, shown) => {
    expect(filter(next, previous)).toBe(shown);
  });

  it('cuts a text longer than the limit that did not come from the field', () => {
    expect(limitLength('', 'abcdef', 3)).toBe('abc');
    expect(limitLength('abc', 'xyzabc', 4)).toBe('xabc');
  });
});

describe('serial range and validators', () => {
  it.each<[serial: string, allowed: boolean]>([
    ['1234512000', true],
    ['1234549999', true],
    ['0000012000', true],
    ['1234511999', false],
    ['1234550000', false],
    ['1234599999', false],
    ['0000000000', false],
    ['9999949999', true],
  ])('%s allowed: %s', (serial, allowed) => {
    expect(isAllowedSerialModel(serial)).toBe(allowed);
    expect(serialIsAcceptable(serial)).toBe(allowed);
    expect(validateSerial(serial)).toBe(
      allowed ? undefined : 'Only Tarsel data loggers are allowed',
    );
  });

  it.each(['', '123451200', '12345120001'])('serial of length %#: wrong length', (serial) => {
    expect(validateSerial(serial)).toBe('Serial number must be 10 digits long');
    expect(serialIsAcceptable(serial)).toBe(false);
  });

  it('refuses only an empty name', () => {
    expect(validateName('')).toBe("Name can't be left blank");
    expect(validateName('   ')).toBeUndefined();
    expect(validateName('Mast 2')).toBeUndefined();
  });
});
