// The built-in privacy policy as a list of rich-text spans. Layout rule: a heading is a line break,
// its text and a line break; every paragraph but the first begins with a line break and ends with
// one (the last, which the e-mail link continues, excepted); lines of a paragraph are single breaks.

export type PolicySpanKind = 'paragraph' | 'heading' | 'link';
/**
 * The values are spelled like two functions exported by app/supportActions.ts, but they are only
 * strings. The span list therefore stays plain data that can be compared as a whole, and whoever
 * shows a link has to turn its value into a call.
 */
export type PolicyLinkAction = 'openOutsidePrivacyPolicy' | 'emailSupport';

/**
 * The type does not tie action to kind; policySpans keeps that rule by giving an action to its two
 * links and to no other span. The text carries its own line breaks, so joining all texts with
 * nothing between them yields the laid-out policy.
 */
export interface PolicySpan {
  kind: PolicySpanKind;
  text: string;
  /** Only on links: what a tap on the span starts. */
  action?: PolicyLinkAction;
}

/**
 * Filled into the policy's first line, twice, when policySpans runs. The app's name is written out
 * separately in the texts, so a change here does not reach it.
 */
export const makerName = 'Veltra Ruriro Systems';

/**
 * heading('Cookies') gives '\nCookies\n'. The span before each heading already ends with a break,
 * so the leading one here makes an empty line above the heading. Without it the heading would
 * follow the previous text directly on the next line.
 */
const heading = (text: string): PolicySpan => ({ kind: 'heading', text: '\n' + text + '\n' });

/**
 * With the lines 'a' and 'b' the text is '\na\nb\n'; first makes it 'a\nb\n' and continued makes
 * it '\na\nb'. The leading break, after a heading's closing one, leaves an empty line under the
 * heading. An empty string between two lines would put two breaks together inside the paragraph,
 * which the layout rule forbids. The options default to an empty object, so most calls pass only
 * the lines.
 */
function paragraph(lines: string[], { first = false, continued = false } = {}): PolicySpan {
  return {
    kind: 'paragraph',
    text: (first ? '' : '\n') + lines.join('\n') + (continued ? '' : '\n'),
  };
}

/**
 * Adds no line break, because paragraph joins its lines with one. The test counts bullets by this
 * exact tab, bullet, tab prefix, so the two have to change together.
 */
const bullet = (text: string): string => '\t•\t' + text;

/** The 21 spans of the policy, in reading order; the e-mail link reads as the support address. */
export function policySpans(supportEmail: string): PolicySpan[] {
  // Each call builds a new list of ten paragraphs, nine headings and two links. The tests address
  // spans by index, for example 3 for the first link, 9 for the service providers and 20 for the
  // e-mail link, so an inserted span moves those after it. The last paragraph is continued and
  // ends with a blank, which lets the address follow on the same line. The address is used as
  // given, neither trimmed nor checked.
  return [
    paragraph(
      [
        `${makerName} built the Veltra Ruriro app as a free app. This service is provided by ${makerName} at no cost and is intended for use as is.`,
        'This page tells visitors about our policies on the collection, use and disclosure of personal information for anyone who decides to use our service.',
        'By choosing to use our service, you agree to the collection and use of information as this policy describes. The personal information we collect serves only to provide and improve the service; we will not share it with anyone except as set out in this privacy policy.',
        'Unless this privacy policy defines them otherwise, the terms it uses have the meanings given to them in our terms and conditions, which are available within Veltra Ruriro.',
      ],
      { first: true },
    ),
    heading('Information Collection and Use'),
    paragraph([
      'To give you a better experience while using our service, we may ask you for certain personally identifiable information, including but not limited to Name, Surname, Company, Email, Country, UUID. We keep the information we ask for and use it as this privacy policy describes.',
      'The app relies on outside services that may collect information used to identify you.',
      'The privacy policies of the outside service providers used by the app can be found here:',
    ]),
    { kind: 'link', text: 'Google Play Services\n', action: 'openOutsidePrivacyPolicy' },
    heading('Log Data'),
    paragraph([
      'Whenever you use our service and an error occurs in the app, we collect data and information on your phone through outside products; this is called Log Data. Log Data may include details such as your device’s Internet Protocol (“IP”) address, the device name, the version of its operating system, the configuration of the app while you use our service, the time and date of your use of the service, and other statistics.',
    ]),
    heading('Cookies'),
    paragraph([
      'Cookies are small files of data that are often used as anonymous unique identifiers. The websites you visit send them to your browser, and they are kept in your device’s internal memory.',
      'This service does not use these “cookies” itself. The app may, however, include code and libraries from outside parties that use “cookies” to gather information and improve their services. You may accept or refuse these cookies and you will be told when a cookie is about to be sent to your device. If you choose to refuse our cookies, you may not be able to use some parts of this service.',
    ]),
    heading('Service Providers'),
    paragraph([
      'We may employ companies and individuals from outside for the following reasons:',
      bullet('To facilitate our service;'),
      bullet('To provide the service on our behalf;'),
      bullet('To perform services related to the service; or'),
      bullet('To help us analyse how our service is used.'),
      'We want to let users of this service know that these parties have access to their personal information only so that they can carry out the tasks assigned to them on our behalf. They are bound not to disclose the information or use it for any other purpose.',
    ]),
    heading('Security'),
    paragraph([
      'We value the trust you place in us when you provide your personal information, so we strive to protect it by commercially acceptable means. Remember, however, that no way of transmitting data over the internet and no way of storing it electronically is 100% secure and reliable, and we cannot guarantee its absolute security.',
    ]),
    heading('Links to Other Sites'),
    paragraph([
      'This service may contain links to other sites. If you follow a link from outside, you will be directed to that site. Note that these external sites are not run by us, so we strongly advise you to read the privacy policy of each of them. We have no control over, and assume no responsibility for, the content, privacy policies or practices of any third-party sites or services.',
    ]),
    heading('Children’s Privacy'),
    paragraph([
      'These services do not address anyone under the age of 13. We do not knowingly collect personally identifiable information from children under 13. Should we discover that a child under 13 has provided us with personal information, we delete it from our servers at once. If you are a parent or guardian and you know that your child has provided us with personal information, please get in touch with us so that we can take the necessary action.',
    ]),
    heading('Changes to This Privacy Policy'),
    paragraph([
      'We may update our privacy policy from time to time, so we advise you to look at this page now and then for any changes. We will let you know of changes by posting the new privacy policy on this page. Such changes take effect as soon as they are posted on this page.',
    ]),
    heading('Contact Us'),
    paragraph(
      [
        'If you have any questions or suggestions about our privacy policy, do not hesitate to contact us at ',
      ],
      { continued: true },
    ),
    { kind: 'link', text: supportEmail + '\n', action: 'emailSupport' },
  ];
}
