// Wording of the terms and the privacy policy; figures come from the shared limits and settings.
import { MAX_BET, MAX_DEPOSIT, MAX_WITHDRAWAL, MIN_BET, MIN_DEPOSIT, MIN_WITHDRAWAL } from '../../config/limits';

/**
 * A run of text inside a section. Most sections hold a single block without a subtitle; several
 * blocks are used where a section falls into named parts, as with deposits and withdrawals.
 */
export interface LegalBlock {
  /**
   * Left out when the section title says enough. When present it is looked up in the heading table
   * just like a title, so it needs an entry there to be translated.
   */
  subtitle?: string;
  /**
   * Plain text, not markup: "\n" ends a line, "\n\n" leaves a blank one and "•" starts a list
   * item. Whatever displays it has to keep line breaks, or the list items run together in one
   * paragraph.
   */
  content: string;
}

/**
 * Sections are shown in array order, and the order is part of what the tests check.
 */
export interface LegalSection {
  /**
   * English wording that doubles as the lookup key for the translated heading. Changing it means
   * changing the key in the heading table too, otherwise the heading falls back to English.
   */
  title: string;
  blocks: LegalBlock[];
}

/**
 * Asks for just the two contact details, so the whole settings object can be passed as it is,
 * while tests pass a small literal.
 */
export interface LegalContacts {
  supportEmail: string;
  /**
   * Expected as "+" and twelve digits without spaces. Any other shape still works but is printed
   * exactly as given.
   */
  supportPhone: string;
}

/** "+254700000000" is written "+254 700 000 000" in the legal texts. */
export function spacedPhone(phone: string): string {
  // The anchors make the whole string count: "+" and exactly four groups of three digits.
  // "+2547000000" has ten digits and does not match, nor does a number that already contains
  // spaces.
  const m = /^\+(\d{3})(\d{3})(\d{3})(\d{3})$/.exec(phone);
  // For "+254700000000" the groups are 254, 700, 000 and 000. Without a match the input is
  // returned, so a phone in another format is never lost or cut.
  return m ? `+${m[1]} ${m[2]} ${m[3]} ${m[4]}` : phone;
}

/**
 * Plain digits without grouping, so a limit of 150000 is not written "150,000". toLocaleString
 * would add separators that depend on the device's language, and the tests reject the comma.
 */
const n = (value: number) => String(value);

/**
 * Builds a fresh array on every call, with the limits and contacts written into the text at that
 * moment. The e-mail address appears under responsible gaming, complaints and contact information,
 * the phone number only in the last of these.
 */
export function termsSections({ supportEmail, supportPhone }: LegalContacts): LegalSection[] {
  const phone = spacedPhone(supportPhone);
  // Tests reach "Deposits and Withdrawals" by its position, 3, so a section inserted before it
  // shifts them. Periods such as 12 months of inactivity, 30 days to withdraw and 7 business days
  // are typed into the sentences and follow no constant; a change of policy has to be made in the
  // wording by hand, and in the tests that look for it.
  return [
    {
      title: 'Agreement to Terms',
      blocks: [
        {
          content:
            'By creating an account or using Kestrova, you agree to be bound by these Terms and Conditions. If you do not agree with any part of these terms, you must not use our services.',
        },
      ],
    },
    {
      title: 'Eligibility',
      blocks: [
        {
          content:
            'To use Kestrova, you must:\n\n• Be at least 18 years of age\n• Be a resident of Kenya\n• Have a valid M-Pesa account\n• Provide accurate and truthful information\n• Not be prohibited from gambling or betting by law or by any self-exclusion\n\nWe may verify your eligibility at any time and request proof of age or identity.',
        },
      ],
    },
    {
      title: 'Account Registration',
      blocks: [
        {
          content:
            'When creating an account, you agree to:\n\n• Provide accurate, current and complete information\n• Use your own M-Pesa registered phone number\n• Keep your password confidential and not share it with anyone\n• Hold only one account per person\n• Notify us immediately of any unauthorised access to your account\n\nYou are responsible for all activity that takes place under your account.',
        },
      ],
    },
    {
      title: 'Deposits and Withdrawals',
      blocks: [
        {
          subtitle: 'Deposits',
          content: `• Minimum deposit: KSh ${n(MIN_DEPOSIT)}\n• Maximum deposit: KSh ${n(MAX_DEPOSIT)}\n• Deposits are credited instantly via M-Pesa\n• M-Pesa transaction fees may apply\n• Deposits are non-refundable once credited to your wallet`,
        },
        {
          subtitle: 'Withdrawals',
          content: `• Minimum withdrawal: KSh ${n(MIN_WITHDRAWAL)}\n• Maximum withdrawal: KSh ${n(MAX_WITHDRAWAL)}\n• Withdrawals are processed within 24 hours\n• Funds are sent to your registered M-Pesa number only\n• Identity verification may be required before a withdrawal is paid\n• Withdrawal fees may apply`,
        },
      ],
    },
    {
      title: 'Gaming Rules',
      blocks: [
        {
          content: `When playing games on Kestrova:\n\n• Minimum bet: KSh ${n(MIN_BET)}\n• Maximum bet: KSh ${n(MAX_BET)}\n• Game outcomes are determined by random number generation\n• All game results are final\n• Winnings are credited to your wallet immediately\n• We may limit bet amounts at our discretion\n• Suspicious betting patterns may lead to the suspension of your account`,
        },
      ],
    },
    {
      title: 'Prohibited Activities',
      blocks: [
        {
          content:
            'You must not:\n\n• Use cheats, exploits, bots or any automated software\n• Create or operate multiple accounts\n• Collude with other players\n• Use VPNs, proxies or other means to hide your location\n• Use the services for money laundering or any other illegal activity\n• Reverse engineer, decompile or tamper with the application\n• Harass, threaten or abuse other players or our staff\n• Use offensive language or offensive user names\n• Share your account credentials with anyone\n\nViolation of these rules may lead to the suspension or termination of your account.',
        },
      ],
    },
    {
      title: 'Responsible Gaming',
      blocks: [
        {
          content: `We are committed to responsible gaming. We encourage you to:\n\n• Set deposit and betting limits for yourself\n• Never bet more than you can afford to lose\n• Take regular breaks from playing\n• Self-exclude if gambling becomes a problem\n\nIf you need help, contact us at ${supportEmail}. For support with gambling addiction, reach the Kenya National Campaign Against Drug Abuse (NACADA) helpline on 1192.`,
        },
      ],
    },
    {
      title: 'Intellectual Property',
      blocks: [
        {
          content:
            'All content, games, graphics, logos and trademarks on Kestrova are the property of the operator or its licensors. You may not copy, reproduce or distribute any content, use our trademarks, or create derivative works without our written permission.',
        },
      ],
    },
    {
      title: 'Limitation of Liability',
      blocks: [
        {
          content:
            'Kestrova is not liable for:\n\n• Technical issues, interruptions or errors of the service\n• Loss of data or loss of access to your account\n• Failures of M-Pesa or of any other third-party service\n• Losses incurred through gambling\n• Unauthorised access to your account\n\nOur total liability to you shall not exceed the balance of your wallet.',
        },
      ],
    },
    {
      title: 'Account Suspension and Termination',
      blocks: [
        {
          content:
            'We may suspend or terminate your account for:\n\n• A breach of these terms\n• Fraudulent activity\n• Holding multiple accounts\n• 12 months of inactivity\n• A requirement of law\n\nAfter termination you may withdraw your remaining balance within 30 days. Funds not claimed within 30 days are forfeited.',
        },
      ],
    },
    {
      title: 'Disputes and Complaints',
      blocks: [
        {
          content: `If you have a complaint:\n\n1. Contact support at ${supportEmail}\n2. Give full details and any evidence\n3. Allow 7 business days for our investigation\n4. We will send you our decision by e-mail\n\nOur decisions are final. You may escalate an unresolved complaint to the Betting Control and Licensing Board of Kenya.`,
        },
      ],
    },
    {
      title: 'Changes to Terms',
      blocks: [
        {
          content:
            'We may change these terms at any time. Changes take effect as soon as they are posted. Your continued use of Kestrova means you accept the changed terms. We will tell you about changes by e-mail, by in-app notification and by an announcement on our website.',
        },
      ],
    },
    {
      title: 'Governing Law',
      blocks: [
        {
          content:
            'These terms are governed by the laws of Kenya. Any dispute is subject to the jurisdiction of the courts of Kenya, and by using Kestrova you consent to their jurisdiction.',
        },
      ],
    },
    {
      title: 'Contact Information',
      blocks: [
        {
          content: `For questions about these terms:\n\nEmail: ${supportEmail}\nPhone: ${phone}\nAddress: Nairobi, Kenya`,
        },
      ],
    },
  ];
}

/**
 * Kept apart from the sections because it has no heading: the screen places it after them in a
 * note of its own, marked as English.
 */
export const TERMS_CLOSING = 'By using Kestrova, you agree to these Terms and Conditions.';

/**
 * Same shape as the terms, so one page layout can show both documents. No betting or payment
 * limits occur here; the contact details are the only values filled in, the e-mail address under
 * "Your Rights" and "Contact Us", the phone number under "Contact Us".
 */
export function privacySections({ supportEmail, supportPhone }: LegalContacts): LegalSection[] {
  const phone = spacedPhone(supportPhone);
  // "Information We Collect" is the only section here with subtitles, and tests expect it at
  // position 1. The last section is called "Contact Us" where the terms say "Contact Information";
  // the two have separate entries in the heading table, so renaming one leaves the other alone.
  // The 7 years of record keeping are typed into the text and checked by a test.
  return [
    {
      title: 'Introduction',
      blocks: [
        {
          content:
            'Kestrova ("we", "our", "us") is committed to protecting your privacy. This Privacy Policy explains how we collect, use and protect your information when you use our mobile application and services.',
        },
      ],
    },
    {
      title: 'Information We Collect',
      blocks: [
        {
          subtitle: 'Personal Information',
          content: '• Full name\n• E-mail address\n• Phone number (for M-Pesa transactions)\n• Password (stored encrypted)',
        },
        {
          subtitle: 'Financial Information',
          content: '• Deposit and withdrawal amounts\n• M-Pesa transaction IDs\n• Game history and bets\n• Wallet balance and transaction history',
        },
        {
          subtitle: 'Usage Information',
          content: '• Device model and operating system version\n• App usage statistics\n• IP address\n• Game play patterns',
        },
      ],
    },
    {
      title: 'How We Use Your Information',
      blocks: [
        {
          content:
            'We use your information to:\n\n• Provide and maintain our services\n• Process M-Pesa deposits and withdrawals\n• Manage your account and wallet\n• Send you transaction notifications\n• Detect and prevent fraud\n• Improve our services\n• Meet our legal obligations\n• Provide customer support',
        },
      ],
    },
    {
      title: 'Data Security',
      blocks: [
        {
          content:
            'We protect your data with:\n\n• Encrypted transmission (SSL/TLS)\n• Password hashing\n• Regular security audits\n• Secure M-Pesa integration\n• Access limited to authorised staff\n\nHowever, no method of transmission over the internet is 100% secure.',
        },
      ],
    },
    {
      title: 'Information Sharing',
      blocks: [
        {
          content:
            'We do not sell your personal data. We share information only with:\n\n• Safaricom M-Pesa, to process payments\n• Service providers for hosting, analytics and customer support\n• Authorities, when the law requires it\n\nEveryone we share information with is bound by confidentiality obligations.',
        },
      ],
    },
    {
      title: 'Your Rights',
      blocks: [
        {
          content: `You have the right to:\n\n• Access your personal data\n• Correct inaccurate data\n• Request the deletion of your account\n• Withdraw your consent\n• Export your transaction history\n• Object to the processing of your data\n\nTo exercise these rights, contact us at ${supportEmail}.`,
        },
      ],
    },
    {
      title: 'Data Retention',
      blocks: [
        {
          content:
            'We keep your data while your account is active and as long as needed to provide our services. Transaction records are kept for 7 years as required by Kenyan financial regulations.',
        },
      ],
    },
    {
      title: 'Cookies and Tracking',
      blocks: [
        {
          content:
            'We use cookies and similar technologies to remember your preferences, analyse app usage, improve your experience and show relevant advertisements. You can manage them in your device settings.',
        },
      ],
    },
    {
      title: "Children's Privacy",
      blocks: [
        {
          content:
            'Our services are not intended for persons under 18 years of age. We do not knowingly collect information from children.',
        },
      ],
    },
    {
      title: 'Changes to This Privacy Policy',
      blocks: [
        {
          content:
            'We may update this Privacy Policy from time to time. We will tell you about changes by posting the new policy in the app, by e-mail and by in-app notification. Changes take effect as soon as they are posted.',
        },
      ],
    },
    {
      title: 'Contact Us',
      blocks: [
        {
          content: `If you have questions about this Privacy Policy:\n\nEmail: ${supportEmail}\nPhone: ${phone}\nAddress: Nairobi, Kenya`,
        },
      ],
    },
  ];
}

/**
 * A fixed English sentence outside the section list, so neither the heading table nor the checks
 * on section order apply to it.
 */
export const PRIVACY_CLOSING =
  'Your privacy is important to us. We are committed to protecting your personal information.';
