import type { ChannelReading } from './ChannelReading';
import { parseChannelList } from './parseChannelList';

const reading = (value: string, unit: string): ChannelReading => ({ value, unit });
const na = reading('N/A', 'N/A');

describe('parseChannelList', () => {
  it.each<[string, string, string]>([
    ['12', '12', 'N/A'],
    ['1.2.3', '1.2', '.3'],
    ['V12.5', '12.5', 'N/A'],
    ['-0.5mA', '-0.5', 'mA'],
    ['23.4oC', '23.4', '°C'],
    ['5', 'N/A', 'N/A'],
    ['-5', 'N/A', 'N/A'],
    ['Err', 'ERR', ''],
    // Only the exact word marks a channel in error.
    ['err', 'N/A', 'N/A'],
    ['ERR', 'N/A', 'N/A'],
    ['Err5.5', '5.5', 'N/A'],
    ['--12V', '-12', 'V'],
    ['12.', '12', '.'],
    ['.5', 'N/A', 'N/A'],
    ['007', '007', 'N/A'],
    ['1e5', 'N/A', 'N/A'],
    ['5Hz10', '10', 'N/A'],
    ['23,4oC', '23', ',4°C'],
    ['1.5oo', '1.5', '°°'],
    ['23.4OC', '23.4', 'OC'],
    ['12.3.4.5', '12.3', '.4.5'],
  ])('token %j reads as %j with unit %j', (token, value, unit) => {
    expect(parseChannelList(token)).toEqual([reading(value, unit)]);
  });

  it.each<[string, ChannelReading[]]>([
    ['', [na]],
    ['50.12Hz 49.9Hz', [reading('50.12', 'Hz'), reading('49.9', 'Hz')]],
    ['50.12Hz     49.9Hz', [reading('50.12', 'Hz'), reading('49.9', 'Hz')]],
    ['12 3', [reading('12', 'N/A'), na]],
    // Only blanks separate: tabs, line breaks and no-break spaces stay inside the token.
    ['12\t3.5', [reading('12', '\t3.5')]],
    ['1.5V\n2.5V', [reading('1.5', 'V\n2.5V')]],
    ['1.5V\u00a02.5V', [reading('1.5', 'V\u00a02.5V')]],
    // Untrimmed text: blanks at either end leave an empty token there.
    [' 1.5V', [na, reading('1.5', 'V')]],
    ['1.5V  ', [reading('1.5', 'V'), na]],
    ['23.4oC Err 5', [reading('23.4', '°C'), reading('ERR', ''), na]],
  ])('section %j', (section, readings) => {
    expect(parseChannelList(section)).toEqual(readings);
  });
});
