/*
 * Fixes the section order of both legal documents, the few sections that have subsections, and the
 * facts their text must state. Limits are compared with the shared constants, so changing a
 * constant carries over to both sides, apart from the one literal deposit figure. The contacts are
 * made up here, which shows that the texts use what they are given.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BET, MAX_DEPOSIT, MAX_WITHDRAWAL, MIN_BET, MIN_DEPOSIT, MIN_WITHDRAWAL } from '../../config/limits';
import { privacySections, spacedPhone, termsSections } from './legalTexts';

const contacts = { supportEmail: 'help@example.co.ke', supportPhone: '+254700000000' };
/**
 * Joins the text of all blocks in one section and leaves the subtitles out. A title that does not
 * exist throws, which fails the test at once instead of comparing with nothing.
 */
const body = (sections: ReturnType<typeof termsSections>, title: string) =>
  sections.find((s) => s.title === title)!.blocks.map((b) => b.content).join('\n');

describe('legal pages', () => {
  it('terms: every section in order, with the two subsections of deposits and withdrawals', () => {
    const terms = termsSections(contacts);
    expect(terms.map((s) => s.title)).toEqual([
      'Agreement to Terms',
      'Eligibility',
      'Account Registration',
      'Deposits and Withdrawals',
      'Gaming Rules',
      'Prohibited Activities',
      'Responsible Gaming',
      'Intellectual Property',
      'Limitation of Liability',
      'Account Suspension and Termination',
      'Disputes and Complaints',
      'Changes to Terms',
      'Governing Law',
      'Contact Information',
    ]);
    expect(terms[3].blocks.map((b) => b.subtitle)).toEqual(['Deposits', 'Withdrawals']);
    // The exception is found by object identity, which works because both sides use the array from
    // the same call; a second call would build new objects.
    expect(terms.filter((s) => s !== terms[3]).every((s) => s.blocks.length === 1 && !s.blocks[0].subtitle)).toBe(true);
  });

  it('terms state the shared limits plainly', () => {
    const terms = termsSections(contacts);
    const [deposits, withdrawals] = terms[3].blocks.map((b) => b.content);
    // startsWith holds the minimum and maximum to the first two lines, in that order, and leaves
    // the rest of the text free to change.
    expect(deposits.startsWith(`• Minimum deposit: KSh ${MIN_DEPOSIT}\n• Maximum deposit: KSh ${MAX_DEPOSIT}\n`)).toBe(true);
    expect(withdrawals.startsWith(`• Minimum withdrawal: KSh ${MIN_WITHDRAWAL}\n• Maximum withdrawal: KSh ${MAX_WITHDRAWAL}\n`)).toBe(true);
    expect(body(terms, 'Gaming Rules').startsWith(`When playing games on Kestrova:\n\n• Minimum bet: KSh ${MIN_BET}\n• Maximum bet: KSh ${MAX_BET}`)).toBe(true);
    // A literal on purpose of format: built from the constant alone, the check above would not
    // rule out a separator elsewhere in the text.
    expect(deposits).toContain('150000');
    expect(deposits).not.toContain('150,000');
  });

  it.each([
    ['Responsible Gaming', ['help@example.co.ke', 'NACADA', '1192']],
    ['Account Suspension and Termination', ['12 months', '30 days']],
    ['Disputes and Complaints', ['7 business days', 'Betting Control and Licensing Board']],
    ['Contact Information', ['For questions about these terms:', 'help@example.co.ke', '+254 700 000 000', 'Nairobi, Kenya']],
  ])('terms "%s" state %j', (title, facts) => {
    const text = body(termsSections(contacts), title);
    // Checks for presence only, so the wording around these facts may change freely.
    for (const fact of facts) expect(text).toContain(fact);
  });

  it('privacy: every section in order; only the second has subsections', () => {
    const privacy = privacySections(contacts);
    expect(privacy.map((s) => s.title)).toEqual([
      'Introduction',
      'Information We Collect',
      'How We Use Your Information',
      'Data Security',
      'Information Sharing',
      'Your Rights',
      'Data Retention',
      'Cookies and Tracking',
      "Children's Privacy",
      'Changes to This Privacy Policy',
      'Contact Us',
    ]);
    // Position 1 is "Information We Collect", the one privacy section split into named parts.
    expect(privacy[1].blocks.map((b) => b.subtitle)).toEqual(['Personal Information', 'Financial Information', 'Usage Information']);
    expect(body(privacy, 'Data Retention')).toContain('7 years');
    expect(body(privacy, 'Your Rights')).toContain('help@example.co.ke');
    expect(body(privacy, 'Contact Us')).toContain('+254 700 000 000');
  });

  // The first number has the twelve digits the pattern asks for; the second has ten and must come
  // back untouched.
  it.each([
    ['+254700000000', '+254 700 000 000'],
    ['+2547000000', '+2547000000'],
  ])('phone %s is written %s', (phone, text) => expect(spacedPhone(phone)).toBe(text));
});
