import type { ChannelReading } from './ChannelReading';

// Optional minus, digits, optional point, digits: a lone digit is no channel number.
const channelNumber = /-?\d+\.?\d+/;
const blank = 0x20;

/** The readings of one channel section, in channel order; only blanks separate channels. */
export function parseChannelList(section: string): ChannelReading[] {
  const readings: ChannelReading[] = [];
  let start = 0;
  for (;;) {
    const end = section.indexOf(' ', start);
    if (end === -1) {
      readings.push(readingOf(start === 0 ? section : section.slice(start)));
      return readings;
    }
    readings.push(readingOf(section.slice(start, end)));
    start = end + 1;
    while (section.charCodeAt(start) === blank) start++;
  }
}

function readingOf(token: string): ChannelReading {
  if (token === 'Err') return { value: 'ERR', unit: '' };
  const match = channelNumber.exec(token);
  if (match === null) return { value: 'N/A', unit: 'N/A' };
  const number = match[0];
  const end = match.index + number.length;
  if (end === token.length) return { value: number, unit: 'N/A' };
  const unit = token.slice(end);
  return { value: number, unit: unit.includes('o') ? unit.replace(/o/g, '°') : unit };
}
