/*
 * Builds the policy once with a made-up support address and checks the resulting spans by
 * position, kind, line breaks and chosen wording. The tests only read the shared list, so their
 * order does not matter. Because spans are picked by index, adding or moving one in policySpans
 * shifts the indexes used here.
 */
import { policySpans, type PolicySpanKind } from './privacyPolicyText';

const email = 'help@maker.example';
const spans = policySpans(email);

const linesOf = (text: string) => text.split('\n').filter((line) => line !== '');

describe('privacy policy spans', () => {
  it('has 21 spans of the expected kinds, headings and links in order', () => {
    const P: PolicySpanKind = 'paragraph';
    const H: PolicySpanKind = 'heading';
    const L: PolicySpanKind = 'link';
    expect(spans.map((s) => s.kind)).toEqual([
      P,
      H,
      P,
      L,
      H,
      P,
      H,
      P,
      H,
      P,
      H,
      P,
      H,
      P,
      H,
      P,
      H,
      P,
      H,
      P,
      L,
    ]);
    expect(spans.filter((s) => s.kind === 'heading').map((s) => s.text)).toEqual([
      '\nInformation Collection and Use\n',
      '\nLog Data\n',
      '\nCookies\n',
      '\nService Providers\n',
      '\nSecurity\n',
      '\nLinks to Other Sites\n',
      '\nChildren’s Privacy\n',
      '\nChanges to This Privacy Policy\n',
      '\nContact Us\n',
    ]);
    // The paragraph before supplies the break ahead of this link, so the link's own text ends with
    // a break but does not begin with one.
    expect(spans[3]).toEqual({
      kind: 'link',
      text: 'Google Play Services\n',
      action: 'openOutsidePrivacyPolicy',
    });
    expect(spans[20]).toEqual({ kind: 'link', text: email + '\n', action: 'emailSupport' });
  });

  it('follows the line-break layout', () => {
    const paragraphs = spans.filter((s) => s.kind === 'paragraph');
    expect(paragraphs[0].text.startsWith('\n')).toBe(false);
    for (const p of paragraphs.slice(1)) expect(p.text.startsWith('\n')).toBe(true);
    for (const p of paragraphs.slice(0, -1)) expect(p.text.endsWith('\n')).toBe(true);
    // no empty line inside a paragraph: its lines are single breaks apart
    for (const p of paragraphs) expect(p.text.trim()).not.toMatch(/\n\n/);
    // linesOf drops the empty pieces left by the outer breaks, so '\na\nb\n' counts as 2. The 6 is
    // the service providers' opening line, four bullets and a closing line.
    expect(paragraphs.map((p) => linesOf(p.text).length)).toEqual([4, 3, 1, 2, 6, 1, 1, 1, 1, 1]);
    // the e-mail address continues the contact sentence's line
    expect(spans[19].text.endsWith('contact us at ')).toBe(true);
    // Span 2 introduces the link at index 3, so its last visible character has to be the colon.
    expect(spans[2].text.trimEnd().endsWith(':')).toBe(true);
    const whole = spans.map((s) => s.text).join('');
    // One break puts the link on the next line; the link's break plus the heading's makes the
    // empty line before the heading.
    expect(whole).toContain('here:\nGoogle Play Services\n\nLog Data\n\n');
    expect(whole).toContain('contact us at ' + email + '\n');
  });

  it('has four tab-bullet-tab lines among the service providers', () => {
    const bullets = linesOf(spans[9].text).filter((line) => line.startsWith('\t•\t'));
    expect(bullets).toHaveLength(4);
  });

  it('uses typographic quotes where the policy quotes', () => {
    expect(spans[5].text).toContain('(“IP”)');
    expect(spans[7].text).toContain('“cookies”');
    expect(spans[2].text).toContain('Name, Surname, Company, Email, Country, UUID');
  });
});
