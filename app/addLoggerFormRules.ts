// Input filters and validators of the add-logger form, free of any view so they can be checked alone.

export const serialLength = 10;
export const nameMaxLength = 15;
export const passwordMaxLength = 11;

/**
 * Applies a length limit to a change of a field's text. Only the characters that the change put in
 * are cut, so typing into a full field takes nothing and leaves the text as it was, and a paste
 * keeps the part that fits. Counts code points, so no surrogate pair is ever split.
 */
export function limitLength(previous: string, next: string, max: number): string {
  const before = Array.from(previous);
  const after = Array.from(next);
  if (after.length <= max) return next;
  let prefix = 0;
  while (prefix < before.length && prefix < after.length && before[prefix] === after[prefix]) {
    prefix += 1;
  }
  let suffix = 0;
  while (
    suffix < before.length - prefix &&
    suffix < after.length - prefix &&
    before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  const inserted = after.slice(prefix, after.length - suffix);
  const room = Math.max(0, max - prefix - suffix);
  const kept = [
    ...after.slice(0, prefix),
    ...inserted.slice(0, room),
    ...after.slice(after.length - suffix),
  ];
  return kept.slice(0, max).join('');
}

/** Serial field: only the digits 0-9, then at most 10 characters. */
export function filterSerial(next: string, previous = ''): string {
  return limitLength(previous, next.replace(/[^0-9]/g, ''), serialLength);
}

/** Name field: at most 15 characters, then only characters from U+0020 to U+00FE. */
export function filterName(next: string, previous = ''): string {
  return limitLength(previous, next, nameMaxLength).replace(/[^\u0020-\u00FE]/gu, '');
}

/** Password field: at most 11 characters. */
export function filterPassword(next: string, previous = ''): string {
  return limitLength(previous, next, passwordMaxLength);
}

/** Only Tarsel serials in the range the app supports: the last five digits from 12000 to 49999. */
export function isAllowedSerialModel(serial: string): boolean {
  if (!/^[0-9]+$/.test(serial)) return false;
  // n mod 100000 of a decimal text is the value of its last five digits; no big integers needed.
  const r = Number(serial.slice(-5));
  return r >= 12000 && r <= 49999;
}

/** The live check of the serial field: a complete serial of the allowed range. */
export function serialIsAcceptable(serial: string): boolean {
  return serial.length === serialLength && isAllowedSerialModel(serial);
}

export function validateSerial(serial: string): string | undefined {
  if (serial.length !== serialLength) return 'Serial number must be 10 digits long';
  if (!isAllowedSerialModel(serial)) return 'Only Tarsel data loggers are allowed';
  return undefined;
}

export function validateName(name: string): string | undefined {
  if (name.length === 0) return "Name can't be left blank";
  return undefined;
}
