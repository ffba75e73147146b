// The legal pages' headings by their English wording: the documents stay in English, their headings do not.
import type { MessageKey } from '../../l10n/translate';

/**
 * Keys must equal the titles and subtitles in the legal texts letter for letter, including
 * capitals and the apostrophe in "Children's Privacy". Rewording a heading there without changing
 * its key here makes it show in English for everybody. Both documents share the table, so two
 * headings with the same wording would also share one translation.
 */
const HEADINGS: Record<string, MessageKey> = {
  'Agreement to Terms': 'legal.h.agreement',
  'Eligibility': 'legal.h.eligibility',
  'Account Registration': 'legal.h.registration',
  'Deposits and Withdrawals': 'legal.h.money',
  'Deposits': 'legal.h.deposits',
  'Withdrawals': 'legal.h.withdrawals',
  'Gaming Rules': 'legal.h.rules',
  'Prohibited Activities': 'legal.h.prohibited',
  'Responsible Gaming': 'legal.h.responsible',
  'Intellectual Property': 'legal.h.ip',
  'Limitation of Liability': 'legal.h.liability',
  'Account Suspension and Termination': 'legal.h.suspension',
  'Disputes and Complaints': 'legal.h.disputes',
  'Changes to Terms': 'legal.h.changesTerms',
  'Governing Law': 'legal.h.law',
  'Contact Information': 'legal.h.contactInfo',
  'Introduction': 'legal.h.intro',
  'Information We Collect': 'legal.h.collect',
  'Personal Information': 'legal.h.personal',
  'Financial Information': 'legal.h.financial',
  'Usage Information': 'legal.h.usage',
  'How We Use Your Information': 'legal.h.use',
  'Data Security': 'legal.h.security',
  'Information Sharing': 'legal.h.sharing',
  'Your Rights': 'legal.h.rights',
  'Data Retention': 'legal.h.retention',
  'Cookies and Tracking': 'legal.h.cookies',
  "Children's Privacy": 'legal.h.children',
  'Changes to This Privacy Policy': 'legal.h.changesPrivacy',
  'Contact Us': 'legal.h.contactUs',
};

/** A heading in the player's language; one the table does not know stays as written. */
export function legalHeading(text: string, t: (key: MessageKey) => string): string {
  // hasOwn looks at the table's own entries only. A plain lookup would also find inherited names
  // such as "constructor" and pass a function to t.
  return Object.hasOwn(HEADINGS, text) ? t(HEADINGS[text]) : text;
}
