// Spoken announcements through one live region that stays in the page: a region added together with its
// text is often not read at all, one that is already there and changes is.

let region: HTMLElement | null = null;
let pending: ReturnType<typeof setTimeout> | null = null;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'assertive');
  region.setAttribute('aria-atomic', 'true');
  region.className = 'kv-visually-hidden';
  region.dataset.testid = 'live-announcer';
  document.body.appendChild(region);
  return region;
}

/** Reads `text` out to a screen reader now; the same text twice in a row is read twice. */
export function announce(text: string): void {
  const r = liveRegion();
  r.textContent = '';
  if (pending !== null) clearTimeout(pending);
  // A short gap after clearing, so an unchanged text still counts as a change.
  pending = setTimeout(() => {
    pending = null;
    r.textContent = text;
  }, 50);
}

/** The words an element shows, in order, without its buttons and what is hidden from screen readers. */
export function spokenText(root: Element): string {
  const parts: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      const t = node.textContent?.trim();
      if (t) parts.push(t);
      return;
    }
    if (!(node instanceof Element)) return;
    if (node.tagName === 'BUTTON' || node.getAttribute('aria-hidden') === 'true' || node.hasAttribute('hidden')) return;
    node.childNodes.forEach(walk);
  };
  walk(root);
  return parts.join(' ');
}
