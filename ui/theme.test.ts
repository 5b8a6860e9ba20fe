import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { palette } from './palette';
import { paperTheme } from './theme';

/** Every colour the theme gives, by role, with elevation levels flattened out. */
function colourRoles(colours: object, prefix = ''): [string, string][] {
  return Object.entries(colours).flatMap(([role, value]) =>
    typeof value === 'object' && value !== null
      ? colourRoles(value, `${prefix}${role}.`)
      : [[`${prefix}${role}`, String(value)] as [string, string]],
  );
}

const rgbOf = (hex: string) =>
  [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ');
const paletteRgb = new Set(Object.values(palette).map(rgbOf));

/** A colour is the palette's when its red, green and blue are one of the palette's, at any opacity. */
function isPaletteColour(colour: string): boolean {
  if (colour === 'transparent') return true;
  if (/^#[0-9a-f]{6}$/i.test(colour)) return paletteRgb.has(rgbOf(colour.toUpperCase()));
  const rgba = /^rgba?\((\d+), (\d+), (\d+)(?:, [\d.]+)?\)$/.exec(colour);
  return rgba !== null && paletteRgb.has(rgba.slice(1, 4).join(', '));
}

it('takes every colour role from the palette, so none of the toolkit violet is left', () => {
  const strays = colourRoles(paperTheme.colors).filter(([, colour]) => !isPaletteColour(colour));
  expect(strays).toEqual([]);
});

it('names every colour role the toolkit has, in its light and its dark theme', () => {
  const roles = (colours: object) =>
    colourRoles(colours)
      .map(([role]) => role)
      .sort();
  expect(roles(paperTheme.colors)).toEqual(roles(MD3LightTheme.colors));
  expect(roles(paperTheme.colors)).toEqual(roles(MD3DarkTheme.colors));
});
