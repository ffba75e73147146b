/*
 * Feeds fixed inputs to the profile screen's text rules and compares the results, in English where
 * a rule takes a translator, since none is passed here.
 */
import { describe, expect, it } from 'vitest';
import { _kycSubtitle, avatarLetter, orNA } from './profileRules';

describe('_kycSubtitle', () => {
  // 'Verified' and 'IN_REVIEW' differ from known statuses only in case, yet they get the same
  // fallback sentence as null.
  it.each([
    ['verified', 'Verified'],
    ['rejected', 'Rejected — re-upload required'],
    ['in_review', 'Under review'],
    ['pending', 'Pending submission'],
    ['Verified', 'Not verified — required for withdrawal'],
    ['IN_REVIEW', 'Not verified — required for withdrawal'],
    ['unverified', 'Not verified — required for withdrawal'],
    [null, 'Not verified — required for withdrawal'],
    [undefined, 'Not verified — required for withdrawal'],
  ])('%j → %s', (status, subtitle) => expect(_kycSubtitle(status)).toBe(subtitle));
});

describe('header and account texts', () => {
  it.each([
    ['jane', 'J'],
    ['Óscar', 'Ó'],
    ['', 'U'],
    [null, 'U'],
  ])('avatar of %j is %s', (name, letter) => expect(avatarLetter(name)).toBe(letter));

  it.each([
    ['254712345678', '254712345678'],
    ['', 'N/A'],
    [undefined, 'N/A'],
  ])('account value %j shows %s', (value, shown) => expect(orNA(value)).toBe(shown));
});
