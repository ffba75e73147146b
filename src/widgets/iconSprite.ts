// Icons drawn from one sprite: each icon's markup is parsed once into a <symbol> of a hidden <svg>, and
// every place that shows it is a plain <svg><use>. An ion-icon element is a component of its own that
// parses and sanitises its SVG text again for each instance, which a screen of thirty icons feels on a
// slow phone.
const SVG_NS = 'http://www.w3.org/2000/svg';
export const ICON_SPRITE_ID = 'kv-icon-sprite';
const symbolIds = new Map<string, string>();

function spriteIn(doc: Document): Element {
  const found = doc.getElementById(ICON_SPRITE_ID);
  if (found) return found;
  const sprite = doc.createElementNS(SVG_NS, 'svg');
  sprite.id = ICON_SPRITE_ID;
  sprite.setAttribute('aria-hidden', 'true');
  sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
  doc.body.appendChild(sprite);
  return sprite;
}

/**
 * The id of the sprite symbol drawing `icon` (an ionicons icon or one of the data URLs above), added to
 * the page's sprite on first use. The symbol paints as ion-icon paints: fill in the current colour, and
 * for ionicons' outline icons a stroke in the current colour, 32 units wide, where they ask for one.
 */
export function iconSymbolId(icon: string, doc: Document | null = typeof document === 'undefined' ? null : document): string {
  let id = symbolIds.get(icon);
  if (id && (!doc || doc.getElementById(id))) return id;
  id ??= `kv-i${symbolIds.size}`;
  symbolIds.set(icon, id);
  if (!doc?.body) return id;
  const markup = icon.slice(icon.indexOf(',') + 1);
  const open = markup.slice(0, markup.indexOf('>'));
  const symbol = doc.createElementNS(SVG_NS, 'symbol');
  symbol.id = id;
  symbol.setAttribute('viewBox', /viewBox=['"]([^'"]+)['"]/.exec(open)?.[1] ?? '0 0 24 24');
  symbol.setAttribute('fill', 'currentColor');
  if (/class=['"][^'"]*\bionicon\b/.test(open)) symbol.setAttribute('stroke', 'currentColor');
  symbol.innerHTML = markup.slice(open.length + 1, markup.lastIndexOf('</svg>'));
  for (const el of Array.from(symbol.querySelectorAll('.ionicon-fill-none'))) el.setAttribute('fill', 'none');
  for (const el of Array.from(symbol.querySelectorAll('.ionicon-stroke-width'))) el.setAttribute('stroke-width', '32');
  spriteIn(doc).appendChild(symbol);
  return id;
}

/** Adds these icons to the sprite ahead of their first use (idle time before a screen opens). */
export function prepareIcons(icons: readonly string[]): void {
  for (const icon of icons) iconSymbolId(icon);
}
