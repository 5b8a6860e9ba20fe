/*
 * Drives a message bar through its controller under fake timers, checking how long a text stays,
 * what a second text does to the first, and that a finished one does not come back. The tests give
 * a text to the controller, let time pass in small steps and then look at the screen. Timers are
 * faked before each test and made real again after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { MessageBar, MessageBarController, messageBarDurationMs } from './MessageBar';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderBar() {
  const controller = new MessageBarController();
  render(
    <PaperProvider>
      <MessageBar controller={controller} />
    </PaperProvider>,
  );
  return controller;
}

/** Lets time pass in steps, so the bar's animations run as they would on a screen. */
function pass(ms: number) {
  // Rounds up to whole steps: pass(1900) makes 38 advances of 50 ms, with React's updates flushed
  // after each one.
  for (let step = 0; step < ms; step += 50) act(() => jest.advanceTimersByTime(50));
}

it('shows a text for 2 seconds, with no action', () => {
  expect(messageBarDurationMs).toBe(2000);
  const bar = renderBar();
  act(() => bar.show('Error connecting to QDM'));
  expect(screen.getByText('Error connecting to QDM')).toBeOnTheScreen();
  expect(screen.queryByRole('button')).toBeNull();
  pass(1900);
  expect(screen.getByText('Error connecting to QDM')).toBeOnTheScreen();
  pass(1000);
  expect(screen.queryByText('Error connecting to QDM')).toBeNull();
  expect(bar.text).toBeUndefined();
});

it('replaces the message on show by a new one, which gets its full time', () => {
  const bar = renderBar();
  act(() => bar.show('Logger Mast 1 deleted'));
  pass(1500);
  act(() => bar.show('Logger Mast 2 deleted'));
  expect(screen.queryByText('Logger Mast 1 deleted')).toBeNull();
  // Now 3400 ms after the first text but only 1900 after the second: a timer left from the first
  // would have hidden the bar.
  pass(1900);
  expect(screen.getByText('Logger Mast 2 deleted')).toBeOnTheScreen();
  pass(1000);
  expect(screen.queryByText('Logger Mast 2 deleted')).toBeNull();
});

it('shows a message given before the bar was placed, and not again once it has gone', () => {
  const bar = new MessageBarController();
  bar.show('early');
  const { unmount } = render(<MessageBar controller={bar} />);
  expect(screen.getByText('early')).toBeOnTheScreen();
  pass(3000);
  unmount();
  render(<MessageBar controller={bar} />);
  expect(screen.queryByText('early')).toBeNull();
});
