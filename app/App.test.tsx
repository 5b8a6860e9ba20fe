/*
 * Checks which toolkit theme reaches a screen drawn inside App, and checks the two link helpers
 * against tables of addresses. The helpers are called directly, so no page is opened here.
 */
import { render, screen } from '@testing-library/react-native';
import { Appearance, Text, useColorScheme } from 'react-native';
import { useTheme } from 'react-native-paper';

import { palette } from '../ui/palette';
import { App, linkedPath, rootAddressOf } from './App';

/**
 * Prints the theme it receives as text, so a lookup by text can compare it with the palette.
 */
function Probe() {
  const theme = useTheme();
  return (
    <Text>{`${theme.dark ? 'dark' : 'light'} ${theme.colors.primary} ${theme.colors.surface}`}</Text>
  );
}

it.each(['light', 'dark', 'unspecified'] as const)(
  'gives the screens the palette theme when the device is %s',
  (scheme) => {
    // Both ways of reading the device's scheme give the same value, so the expected 'light' can't
    // come from one of them being left unset.
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
    render(<App home={<Probe />} />);
    expect(screen.getByText(`light ${palette.accent} ${palette.white}`)).toBeOnTheScreen();
  },
);

// Trailing slashes are cut, so a web root gives '' just as text that isn't a link does.
it.each([
  ['http://127.0.0.1:8080/privacy-policy', '/privacy-policy'],
  ['https://app.example/privacy-policy/?x=1', '/privacy-policy'],
  ['veltraruriro://privacy-policy', '/privacy-policy'],
  ['http://127.0.0.1:8080/', ''],
  ['not a link', ''],
])('reads the page path of %s', (url, path) => {
  expect(linkedPath(url)).toBe(path);
});

// Query and fragment go along with the path. The root itself gives undefined because its path
// isn't the policy's.
it.each([
  ['http://127.0.0.1:8080/privacy-policy', 'http://127.0.0.1:8080/'],
  ['https://app.example/privacy-policy/?x=1#top', 'https://app.example/'],
  ['http://127.0.0.1:8080/', undefined],
  ['veltraruriro://privacy-policy', undefined],
])('takes the root address of %s as the list address', (url, root) => {
  expect(rootAddressOf(url)).toBe(root);
});
