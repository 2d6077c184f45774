/**
 * The privacy policy: English in every interface language, so it is not in the catalogue.
 */
export interface PolicySection {
  /**
   * Shown as an underlined second-level heading above the section's paragraphs.
   */
  readonly heading: string;
  /**
   * Each string becomes one paragraph of its own, in this order. Lit inserts it as text, so markup
   * written here would appear as characters on the screen.
   */
  readonly paragraphs: readonly string[];
}

/**
 * The first paragraph of the screen, before any heading. The pieces are joined into a single
 * string, so each but the last needs its trailing space. The screen test matches it with a pattern
 * whose dots do not cross a line break: it must start with the app's name, and the mention of
 * privacy must come before the agreement.
 */
export const PRIVACY_OPENING =
  'Kavro ("we", "us") provides the Kavro apps for Android and iOS and the web site that goes with them. ' +
  'We respect your privacy. To provide our services we record some information about how they are used; ' +
  'this policy says what we collect and what we do with it. By using our services you agree to this policy.';

/**
 * Shown in array order below the opening. The screen test lists the five headings word for word
 * and in sequence, so adding, renaming or moving a section means changing that list too.
 */
export const PRIVACY_SECTIONS: readonly PolicySection[] = [
  {
    heading: 'Information Collection and Use',
    paragraphs: [
      'While you use our services we may ask you for certain personally identifiable information, such as your name, ' +
        'which we use internally to provide and improve the services. We do not sell this information to anyone.',
      'Identifiers of your device may be used together with advertising networks and push notification services, ' +
        'so that advertisements can be shown and notifications can reach your device.',
    ],
  },
  {
    heading: 'Log Data',
    paragraphs: [
      'Whenever you visit our services, a log records information that your browser or app sends: the network ' +
        '(IP) address of your device, the software you use and its version, the pages you visit, and the time and ' +
        'duration of each visit.',
    ],
  },
  {
    heading: 'Cookies',
    paragraphs: [
      'Cookies are small files that a web site stores on your device and that are commonly used as anonymous ' +
        'identifiers. Our web site and the advertising networks we work with may use cookies to remember your ' +
        'choices and to measure how the services are used. You can refuse cookies in your browser, though some ' +
        'parts of the web site may then not work as intended.',
    ],
  },
  {
    heading: 'Security',
    paragraphs: [
      'We take reasonable care to protect the information you give us, but no method of transmission over the ' +
        'internet and no method of electronic storage is completely secure, so we cannot guarantee its absolute ' +
        'security.',
    ],
  },
  {
    heading: 'Changes to This Privacy Policy',
    paragraphs: [
      'We may update this policy from time to time. Changes are posted on our web site, and take effect when they ' +
        'are posted. Please check the policy periodically for changes.',
    ],
  },
];
