/*
 * Drives a DialogController from outside while a mounted CloseDialog shows its top entry, so a
 * test can check both the screen and when the promises from show settle. Calls to show sit inside
 * act because they notify the subscribed component, which then renders again.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CloseDialog, DialogController } from './CloseDialog';

function renderDialog() {
  const controller = new DialogController();
  const view = render(
    <PaperProvider>
      <CloseDialog controller={controller} />
    </PaperProvider>,
  );
  return { controller, ...view };
}

it('shows its text with the one action "Close", which closes it and nothing else', async () => {
  const { controller } = renderDialog();
  let closed = false;
  act(() => {
    void controller.show('Logger not reachable').then(() => (closed = true));
  });
  expect(screen.getByText('Logger not reachable')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
  // The pattern matches every text of at least one character, so an added title or second button
  // would lengthen the array and fail here.
  expect(screen.getAllByText(/./).map((node) => node.props.children)).toEqual([
    'Logger not reachable',
    'Close',
  ]);
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  await waitFor(() => expect(closed).toBe(true));
  // CloseDialog keeps the last text while the dialog fades out, so it can outlast the promise and
  // its absence has to be waited for.
  await waitFor(() => expect(screen.queryByText('Logger not reachable')).toBeNull());
});

it('shows a second dialog over the first, and the first again once the second is closed', async () => {
  const { controller } = renderDialog();
  const order: string[] = [];
  act(() => {
    void controller.show('first').then(() => order.push('first'));
    void controller.show('second').then(() => order.push('second'));
  });
  expect(screen.getByText('second')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('Close'));
  await waitFor(() => expect(screen.getByText('first')).toBeOnTheScreen());
  fireEvent.press(screen.getByText('Close'));
  await waitFor(() => expect(order).toEqual(['second', 'first']));
});

it('lets nobody wait for ever on a dialog whose screen has gone', async () => {
  const { controller, unmount } = renderDialog();
  let shown!: Promise<void>;
  act(() => {
    shown = controller.show('Logger disconnected');
  });
  unmount();
  // Unmounting runs the effect cleanup, which calls closeAll; without it this await would hang
  // until the test timed out.
  await expect(shown).resolves.toBeUndefined();
  expect(controller.text).toBeUndefined();
});
