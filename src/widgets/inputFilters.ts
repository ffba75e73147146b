// Filters a text field applies to every edit: (next text, previous text) → accepted text.
export type InputFilter = (next: string, previous: string) => string;

/** Keeps only the digits 0-9. */
export const digitsOnly: InputFilter = (next) => next.replace(/[^0-9]/g, '');

/** Keeps only the parts of the text that match `pattern` (global match, joined). */
export function allowPattern(pattern: RegExp): InputFilter {
  const flags = pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g';
  const re = new RegExp(pattern.source, flags);
  return (next) => (next.match(re) ?? []).join('');
}

export function applyFilters(filters: readonly InputFilter[] | undefined, next: string, previous: string): string {
  if (!filters) return next;
  let text = next;
  for (const f of filters) text = f(text, previous);
  return text;
}
