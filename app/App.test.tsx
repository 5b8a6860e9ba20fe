import { render, screen } from '@testing-library/react-native';
import { Text, useColorScheme } from 'react-native';
import { useTheme } from 'react-native-paper';

import { App, linkedPath, rootAddressOf } from './App';

function Probe() {
  const theme = useTheme();
  return <Text>{theme.dark ? 'dark look' : 'light look'}</Text>;
}

it.each(['light', 'dark', 'unspecified'] as const)(
  'keeps the toolkit theme, which the white screens are drawn for, when the device is %s',
  (scheme) => {
    jest.mocked(useColorScheme).mockReturnValue(scheme);
    render(<App home={<Probe />} />);
    expect(screen.getByText('light look')).toBeOnTheScreen();
  },
);

it.each([
  ['http://127.0.0.1:8080/privacy-policy', '/privacy-policy'],
  ['https://app.example/privacy-policy/?x=1', '/privacy-policy'],
  ['veltraruriro://privacy-policy', '/privacy-policy'],
  ['http://127.0.0.1:8080/', ''],
  ['not a link', ''],
])('reads the page path of %s', (url, path) => {
  expect(linkedPath(url)).toBe(path);
});

it.each([
  ['http://127.0.0.1:8080/privacy-policy', 'http://127.0.0.1:8080/'],
  ['https://app.example/privacy-policy/?x=1#top', 'https://app.example/'],
  ['http://127.0.0.1:8080/', undefined],
  ['veltraruriro://privacy-policy', undefined],
])('takes the root address of %s as the list address', (url, root) => {
  expect(rootAddressOf(url)).toBe(root);
});
