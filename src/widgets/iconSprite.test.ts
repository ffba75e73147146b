/*
 * Calls iconSymbolId and then inspects the sprite element it fills in the document, checking that
 * symbols are reused, carry the right paint attributes and are restored after the sprite is
 * removed.
 */
import { describe, expect, it } from 'vitest';
import { homeOutline } from 'ionicons/icons';
import { casinoIcon } from './icons';
import { ICON_SPRITE_ID, iconSymbolId } from './iconSprite';

describe('icon sprite', () => {
  it('parses each icon once into a symbol painted as the icon element paints it', () => {
    const id = iconSymbolId(homeOutline);
    expect(iconSymbolId(homeOutline)).toBe(id);
    const sprite = document.getElementById(ICON_SPRITE_ID)!;
    // An equal id alone would not rule out a second copy of the symbol in the sprite, so the
    // matches are counted too.
    expect(sprite.querySelectorAll(`#${id}`)).toHaveLength(1);
    const outline = sprite.querySelector(`#${id}`)!;
    expect(outline.getAttribute('viewBox')).toBe('0 0 512 512');
    // ionicons' outline classes become the stroke they stand for.
    expect(outline.getAttribute('stroke')).toBe('currentColor');
    const paths = Array.from(outline.querySelectorAll('path'));
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.every((p) => p.getAttribute('fill') === 'none' && p.getAttribute('stroke-width') === '32')).toBe(true);
    // Elements outside the SVG namespace would have the same tag name and attributes but would not
    // be drawn.
    expect(paths[0]!.namespaceURI).toBe('http://www.w3.org/2000/svg');

    const die = sprite.querySelector(`#${iconSymbolId(casinoIcon)}`)!;
    expect(die.getAttribute('viewBox')).toBe('0 0 24 24');
    expect(die.getAttribute('stroke')).toBeNull();
    expect(die.querySelector('path')?.getAttribute('fill')).toBe('currentColor');
  });

  it('puts a symbol back when the page lost its sprite', () => {
    // Taken before the sprite is removed, so the case makes its own symbol and does not depend on
    // the one above.
    const id = iconSymbolId(casinoIcon);
    document.getElementById(ICON_SPRITE_ID)!.remove();
    expect(iconSymbolId(casinoIcon)).toBe(id);
    expect(document.getElementById(id)).not.toBeNull();
  });
});
