import { render, screen } from '@testing-library/react-native';
import { Text, useColorScheme } from 'react-native';
import { useTheme } from 'react-native-paper';

import { App } from './App';

function Probe() {
  const theme = useTheme();
  return <Text>{theme.dark ? 'dark look' : 'light look'}</Text>;
}

it.each([
  ['light', 'light look'],
  ['dark', 'dark look'],
  ['unspecified', 'light look'],
] as const)('follows the device setting %s', (scheme, look) => {
  jest.mocked(useColorScheme).mockReturnValue(scheme);
  render(<App home={<Probe />} />);
  expect(screen.getByText(look)).toBeOnTheScreen();
});
