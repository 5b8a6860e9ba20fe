/*
 * Pins the exact mailto text built from a draft: its encoding, field order and omitted copy lists.
 */
import { mailtoUrl } from './mail.web';

describe('mailtoUrl', () => {
  // An empty body still leaves a trailing "body=", unlike an empty copy list.
  it('encodes blanks as %20, not "+", and leaves out empty copy lists', () => {
    expect(
      mailtoUrl({
        recipients: ['support@veltra-ruriro.example'],
        ccRecipients: [],
        bccRecipients: [],
        subject: 'Technical Support Veltra Ruriro',
        body: '',
        isHtml: false,
      }),
    ).toBe(
      'mailto:support@veltra-ruriro.example?subject=Technical%20Support%20Veltra%20Ruriro&body=',
    );
  });

  it('keeps characters of an address or subject from becoming part of the query', () => {
    const url = mailtoUrl({
      recipients: ['a&b@x.example'],
      ccRecipients: ['c@x.example'],
      bccRecipients: ['d?e@x.example'],
      subject: 'A&B=C?',
      body: 'line 1\nline 2',
      isHtml: false,
    });
    // In addresses "@" stays literal, while "&" becomes %26 and "?" becomes %3F.
    expect(url).toBe(
      'mailto:a%26b@x.example?cc=c@x.example&bcc=d%3Fe@x.example&subject=A%26B%3DC%3F&body=line%201%0Aline%202',
    );
  });
});
