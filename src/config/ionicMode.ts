/** The Ionic mode every page renders in, on every platform: the theme and the screens' styles are written for it. */
export const IONIC_MODE = 'md';
