/*
 * Runs the headings of both legal documents through the heading table in four languages, so a
 * heading that is added or reworded without a table entry fails here.
 */
import { describe, expect, it } from 'vitest';
import { translator } from '../../l10n/translate';
import { legalHeading } from './legalHeadings';
import { privacySections, termsSections } from './legalTexts';

const contacts = { supportEmail: 'help@example.co.ke', supportPhone: '+254700000000' };
const headings = [...termsSections(contacts), ...privacySections(contacts)].flatMap((s) => [
  s.title,
  ...s.blocks.flatMap((b) => (b.subtitle ? [b.subtitle] : [])),
]);

describe('legal headings', () => {
  it.each(['sw', 'fr', 'es', 'pt'])('every heading of both documents has its %s form', (code) => {
    const t = translator(code);
    // A heading that comes back unchanged counts as untranslated. "Introduction" is exempt because
    // a translation can be spelled the same.
    const missing = headings.filter((h) => legalHeading(h, t) === h && h !== 'Introduction');
    expect(missing).toEqual([]);
  });

  it('English keeps the documents\' own wording, and an unknown heading stays as written', () => {
    expect(headings.map((h) => legalHeading(h, translator('en')))).toEqual(headings);
    expect(legalHeading('Bonus Terms', translator('sw'))).toBe('Bonus Terms');
    expect(legalHeading('Eligibility', translator('sw'))).toBe('Wanaostahili');
  });
});
