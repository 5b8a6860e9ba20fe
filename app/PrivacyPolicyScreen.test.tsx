/*
 * Opens the policy screen on a navigator with the link and mail modules mocked, then checks the
 * text styles and what each tap hands to the platform. The screen is rendered without a support
 * prop, so it uses its default settings, and the e-mail address and policy URL come from the
 * environment variables set before each test. openPolicy returns the navigator and the page's
 * result, which the back test needs.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { openUrl } from '../platform/links';
import { composeMail } from '../platform/mail';
import { PrivacyPolicyScreen } from './PrivacyPolicyScreen';
import { renderPushedPage } from '../ui/renderPushedPage';

// Jest hoists these calls above the imports, so the screen's support actions load the mocks and no
// test opens a browser or a mail program.
jest.mock('../platform/links', () => ({ openUrl: jest.fn(async () => true) }));
jest.mock('../platform/mail', () => ({ composeMail: jest.fn(async () => {}) }));

const openUrlMock = jest.mocked(openUrl);
const composeMailMock = jest.mocked(composeMail);

function openPolicy() {
  const { navigator, result } = renderPushedPage(() => <PrivacyPolicyScreen />);
  return { navigator, closed: result };
}

const email = 'help@maker.example';
const policyUrl = 'https://policies.example/outside';
/**
 * Copied at load time, before beforeEach changes the variables.
 */
const savedEnv = { ...process.env };

beforeEach(() => {
  process.env.VELTRA_SUPPORT_EMAIL = email;
  process.env.VELTRA_PRIVACY_POLICY_URL = policyUrl;
  // mockReset drops the implementation as well as the recorded calls, so the successful default
  // has to be set again each time.
  openUrlMock.mockReset().mockResolvedValue(true);
  composeMailMock.mockReset().mockResolvedValue(undefined);
});

afterEach(() => {
  // Assigns a fresh copy, so that later changes to process.env do not reach savedEnv.
  process.env = { ...savedEnv };
});

describe('PrivacyPolicyScreen', () => {
  it('shows the whole policy as one justified text with styled headings and links', () => {
    openPolicy();
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    const heading = screen.getByText('Children’s Privacy');
    // The style prop may be nested arrays; flatten merges them into the one object compared here.
    expect(StyleSheet.flatten(heading.props.style)).toMatchObject({
      fontSize: 12,
      fontWeight: '700',
    });
    const link = screen.getByText('Google Play Services');
    expect(StyleSheet.flatten(link.props.style)).toMatchObject({
      color: '#40C4FF',
      textDecorationLine: 'underline',
    });
    const whole = screen.getByTestId('privacy-policy-text');
    expect(StyleSheet.flatten(whole.props.style)).toMatchObject({
      fontSize: 11,
      color: '#616161',
      textAlign: 'justify',
    });
    // the e-mail address continues the contact sentence
    expect(whole).toHaveTextContent(/contact us at help@maker\.example$/);
  });

  it('opens the outside services’ policy on each tap of its link', async () => {
    openPolicy();
    fireEvent.press(screen.getByText('Google Play Services'));
    fireEvent.press(screen.getByText('Google Play Services'));
    // The tap does not hand its promise to the test; an empty async act lets the pending work
    // settle before the calls are counted.
    await act(async () => {});
    // Two taps must give two calls: a second tap on the same link is not swallowed.
    expect(openUrlMock.mock.calls).toEqual([[policyUrl], [policyUrl]]);
    expect(composeMailMock).not.toHaveBeenCalled();
  });

  it('writes the same support e-mail as the about screen', async () => {
    openPolicy();
    fireEvent.press(screen.getByText(email));
    await act(async () => {});
    // Comparing the whole call list also proves that one tap writes only one mail.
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

  it('does nothing for a tap on plain text, and stays open when an action fails', async () => {
    openUrlMock.mockRejectedValue(new Error('no browser'));
    openPolicy();
    // Headings and plain spans have no onPress, so these taps must reach neither mock.
    fireEvent.press(screen.getByText('Log Data'));
    fireEvent.press(screen.getByText(/^Veltra Ruriro Systems built/));
    await act(async () => {});
    expect(openUrlMock).not.toHaveBeenCalled();
    expect(composeMailMock).not.toHaveBeenCalled();

    // This tap does reach the rejecting mock; the failure must stay inside the action and leave
    // the screen in place.
    fireEvent.press(screen.getByText('Google Play Services'));
    await act(async () => {});
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
  });

  it('is left by the back action', async () => {
    const policy = openPolicy();
    await act(() => policy.navigator.back());
    await expect(policy.closed).resolves.toBeUndefined();
    expect(screen.getByText('home screen')).toBeTruthy();
  });
});
