/*
 * Checks the splash tile's data URL from two sides: against the literal in index.html, and by
 * parsing the decoded SVG to measure what it draws. A change to the picture therefore has to be
 * made in both places.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SPLASH_LOGO_URL } from './splashLogo';

/**
 * Decoding turns `%23` back into `#`, which is why the colours below are compared as plain hex.
 */
const decoded = () => decodeURIComponent(SPLASH_LOGO_URL.slice('data:image/svg+xml,'.length));

describe('the splash brand tile', () => {
  it('is the same picture in the static copy of index.html as on the app splash', () => {
    const html = readFileSync(join(__dirname, '..', '..', 'index.html'), 'utf8');
    const copy = new DOMParser().parseFromString(html, 'text/html').getElementById('static-splash');
    const img = copy?.querySelector('.static-splash-logo img');
    expect(img?.getAttribute('src')).toBe(SPLASH_LOGO_URL);
    expect(copy?.querySelectorAll('.static-splash-logo > *')).toHaveLength(1);
  });

  it('draws a white 120 × 120 square with corners of 30 and the die 60 × 60 in the brand colour in its middle', () => {
    const doc = new DOMParser().parseFromString(decoded(), 'image/svg+xml');
    // An XML parse failure yields a `parsererror` element instead of an exception, so it has to be
    // looked for.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    const root = doc.documentElement;
    expect([root.getAttribute('width'), root.getAttribute('height'), root.getAttribute('viewBox')]).toEqual(['120', '120', '0 0 120 120']);
    const rect = root.querySelector('rect')!;
    expect([rect.getAttribute('width'), rect.getAttribute('height'), rect.getAttribute('rx'), rect.getAttribute('fill')]).toEqual(['120', '120', '30', '#ffffff']);
    // Finds the nested svg, not the root itself; 30 + 60 + 30 = 120 centres it.
    const die = root.querySelector('svg')!;
    expect([die.getAttribute('x'), die.getAttribute('y'), die.getAttribute('width'), die.getAttribute('height')]).toEqual(['30', '30', '60', '60']);
    expect(die.querySelector('path')!.getAttribute('fill')).toBe('#6c63ff');
  });
});
