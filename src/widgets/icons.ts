// Icons the ionicons set lacks, as SVG data URLs usable wherever an ionicons icon is (IonIcon `icon`).
// ionicons reads the markup after the comma as is (no URL decoding), like its own icons.
const svg = (body: string) => `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'>${body}</svg>`;

/** A die face with five pips on a rounded square. */
export const casinoIcon = svg(
  "<path fill='currentColor' d='M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zM7.5 18c-.83 0-1.5-.67-1.5-1.5S6.67 15 7.5 15s1.5.67 1.5 1.5S8.33 18 7.5 18zm0-9C6.67 9 6 8.33 6 7.5S6.67 6 7.5 6 9 6.67 9 7.5 8.33 9 7.5 9zm4.5 4.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm4.5 4.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm0-9c-.83 0-1.5-.67-1.5-1.5S15.67 6 16.5 6s1.5.67 1.5 1.5S17.33 9 16.5 9z'/>",
);

/** A lightning bolt. */
export const boltIcon = svg("<path fill='currentColor' d='M11 21h-1l1-7H7.5c-.88 0-.33-.75-.31-.78C8.48 10.94 10.42 7.54 13.01 3h1l-1 7h3.51c.4 0 .62.19.4.66C12.97 17.55 11 21 11 21z'/>");

/** Wi-Fi arcs crossed out. */
export const wifiOffIcon = svg(
  "<g fill='none' stroke='currentColor' stroke-width='2' stroke-linecap='round'><path d='M2 8.8a15 15 0 0 1 20 0'/><path d='M5 12.5a10.5 10.5 0 0 1 14 0'/><path d='M8.5 16a5.5 5.5 0 0 1 7 0'/><path d='M3 3l18 18'/></g><circle cx='12' cy='19.5' r='1.5' fill='currentColor'/>",
);

/** A coin: a ring with a currency mark, all in the icon colour. */
export const coinIcon = svg(
  "<circle cx='12' cy='12' r='9.25' fill='none' stroke='currentColor' stroke-width='1.9'/><path fill='currentColor' d='M12.85 17.6v1.15h-1.7V17.6c-1.45-.25-2.5-1.1-2.6-2.55h1.6c.1.8.75 1.35 1.95 1.35 1.25 0 1.6-.6 1.6-1.05 0-.65-.35-1.1-1.95-1.5-1.8-.45-3-1.2-3-2.7 0-1.2.95-2.05 2.4-2.35V7.65h1.7V8.8c1.5.35 2.2 1.45 2.25 2.6h-1.6c-.05-.85-.5-1.4-1.6-1.4-1.05 0-1.6.5-1.6 1.1 0 .55.45.9 1.95 1.3s3 1.05 3 2.8c0 1.3-.95 2.1-2.4 2.4z'/>",
);

/** A clock face with a counter-clockwise arrow (history). */
export const historyIcon = svg(
  "<path fill='currentColor' d='M13 3a9 9 0 0 0-9 9H1l3.89 3.89.07.14L9 12H6c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.93 0-3.68-.79-4.94-2.06l-1.42 1.42A8.954 8.954 0 0 0 13 21a9 9 0 0 0 0-18zm-1 5v5l4.28 2.54.72-1.21-3.5-2.08V8H12z'/>",
);

/** A plane taking off. */
export const flightTakeoffIcon = svg(
  "<path fill='currentColor' d='M2.5 19h19v2h-19v-2zm19.57-9.36c-.21-.8-1.04-1.28-1.84-1.06L14.92 10l-6.9-6.43-1.93.51 4.14 7.17-4.97 1.33-1.97-1.54-1.45.39 2.59 4.49s7.12-1.9 16.57-4.43c.81-.23 1.28-1.05 1.07-1.85z'/>",
);
