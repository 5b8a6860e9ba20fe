/*
 * Checks the about screen as a user meets it: which entries it shows and in what order, what a tap
 * on the telephone number or e-mail address asks of the platform, and that a failure there leaves
 * the screen standing. The link and mail modules are replaced by mocks, so the tests read the
 * recorded calls. The hooks set the environment settings, mock answers and app version before a
 * test renders the screen, since the screen reads them while rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { composeMail } from '../platform/mail';
import { openUrl } from '../platform/links';
import { AboutScreen } from './AboutScreen';
import { setAppVersion } from './appVersion';
import { renderPushedPage } from '../ui/renderPushedPage';

// Jest lifts these calls above the imports, so the screen and its actions load the mocked modules
// as well.
jest.mock('../platform/links', () => ({ openUrl: jest.fn(async () => true) }));
jest.mock('../platform/mail', () => ({ composeMail: jest.fn(async () => {}) }));

const openUrlMock = jest.mocked(openUrl);
const composeMailMock = jest.mocked(composeMail);

/** Pushes the about screen from a home screen, as the list screen does. */
function openAbout() {
  const { navigator, result } = renderPushedPage(() => <AboutScreen />);
  return { navigator, closed: result };
}

// Outside the bundle the settings come from the environment.
const phoneShown = '+49 30 1234 5678';
const email = 'help@maker.example';
/**
 * A copy, because the hook below writes into process.env itself; a mere reference would carry
 * those writes too.
 */
const savedEnv = { ...process.env };

beforeEach(() => {
  // Two blanks follow the 30, while phoneShown has one, so the screen must collapse them for the
  // text to be found.
  process.env.VELTRA_SUPPORT_PHONE = '+49 30  1234 5678';
  process.env.VELTRA_SUPPORT_EMAIL = email;
  // mockReset drops the recorded calls and also the implementation, so the resolved value has to
  // be given again; without it the mock would return undefined instead of a promise.
  openUrlMock.mockReset().mockResolvedValue(true);
  composeMailMock.mockReset().mockResolvedValue(undefined);
  setAppVersion('2.4.1');
});

afterEach(() => {
  process.env = { ...savedEnv };
});

describe('AboutScreen', () => {
  it('shows its seven entries in order, the version right after the letters', () => {
    openAbout();
    expect(screen.getByText('About Us')).toBeTruthy();
    expect(screen.getByLabelText('Logo')).toBeTruthy();
    // The texts come in render order, which lets their positions stand for the order on the
    // screen. The logo has no text and is looked up separately above.
    const texts = screen
      .getAllByText(/./)
      .map((node) => node.props.children)
      .filter((text) => typeof text === 'string');
    const at = (text: string | RegExp) =>
      texts.findIndex((t) => (typeof text === 'string' ? t === text : text.test(t)));
    const order = [
      at('VELTRA RURIRO v2.4.1'),
      at(/^Veltra Ruriro Systems designs/),
      at('MAIN OFFICE'),
      at('Our office hours:\nMonday-Friday: 8:30am to 18:00pm (CET)'),
      at(phoneShown),
      at(email),
    ];
    // A text that is not found gives -1. This must be ruled out first, as a -1 in first place
    // would still pass the order check.
    expect(order.every((index) => index >= 0)).toBe(true);
    // Sorted on a copy, since sort works in place and would otherwise compare the array with
    // itself. The comparator keeps the order numeric: as strings, 10 would come before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    const description = texts[order[1]] as string;
    expect(description.split('\n\n')).toHaveLength(2);
    expect(StyleSheet.flatten(screen.getByText(phoneShown).props.style)).toMatchObject({
      fontSize: 16,
      fontWeight: '500',
      color: '#40C4FF',
      textAlign: 'center',
    });
  });

  it('calls support on the number without blanks, once per tap', async () => {
    openAbout();
    // The press is fired on the text and climbs to the touchable around it, which holds the
    // handler.
    fireEvent.press(screen.getByText(phoneShown));
    fireEvent.press(screen.getByText(phoneShown));
    await act(async () => {});
    expect(openUrlMock.mock.calls).toEqual([['tel:+493012345678'], ['tel:+493012345678']]);
  });

  it('writes the support e-mail', async () => {
    openAbout();
    fireEvent.press(screen.getByText(email));
    await act(async () => {});
    expect(composeMailMock.mock.calls).toEqual([
      [
        {
          recipients: [email],
          ccRecipients: [],
          bccRecipients: [],
          subject: 'Technical Support Veltra Ruriro',
          body: '',
          isHtml: false,
        },
      ],
    ]);
  });

  it('stays as it was when there is no telephone or mail app', async () => {
    // Both calls reject here. An error that escaped the tap handlers would surface as an unhandled
    // rejection.
    openUrlMock.mockRejectedValue(new Error('no telephone'));
    composeMailMock.mockRejectedValue(new Error('no mail app'));
    openAbout();
    fireEvent.press(screen.getByText(phoneShown));
    fireEvent.press(screen.getByText(email));
    await act(async () => {});
    expect(screen.getByText('VELTRA RURIRO v2.4.1')).toBeTruthy();
    // A second tap must reach the platform again, so a failed call may not block the next one: two
    // taps, two calls.
    fireEvent.press(screen.getByText(phoneShown));
    await act(async () => {});
    expect(openUrlMock).toHaveBeenCalledTimes(2);
  });

  it('goes back to the screen below with no result', async () => {
    const about = openAbout();
    await act(() => about.navigator.back());
    await expect(about.closed).resolves.toBeUndefined();
    expect(screen.getByText('home screen')).toBeTruthy();
  });
});
