// The splash's brand tile (the white rounded square with the die in the brand colour) as one picture, so the
// static copy in index.html and the app's splash draw the very same thing, and the tile counts as the
// screen's main content for the browser's paint timing like the picture it is.
// index.html carries this exact URL as a literal (a test keeps the two equal).

const DIE_PATH =
  'M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zM7.5 18c-.83 0-1.5-.67-1.5-1.5S6.67 15 7.5 15s1.5.67 1.5 1.5S8.33 18 7.5 18zm0-9C6.67 9 6 8.33 6 7.5S6.67 6 7.5 6 9 6.67 9 7.5 8.33 9 7.5 9zm4.5 4.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm4.5 4.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm0-9c-.83 0-1.5-.67-1.5-1.5S15.67 6 16.5 6s1.5.67 1.5 1.5S17.33 9 16.5 9z';

/** 120 × 120 with corner radius 30, white; the die 60 × 60 in its middle, in 0xFF6C63FF. */
export const SPLASH_LOGO_SVG =
  "<svg xmlns='http://www.w3.org/2000/svg' width='120' height='120' viewBox='0 0 120 120'>" +
  "<rect width='120' height='120' rx='30' fill='%23ffffff'/>" +
  `<svg x='30' y='30' width='60' height='60' viewBox='0 0 24 24'><path fill='%236c63ff' d='${DIE_PATH}'/></svg>` +
  '</svg>';

export const SPLASH_LOGO_URL = `data:image/svg+xml,${SPLASH_LOGO_SVG}`;
