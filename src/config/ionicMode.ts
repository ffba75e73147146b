/**
 * The Ionic mode every page renders in, on every platform. The build keeps only this mode's component
 * stylesheets, so a page in the other mode would be unstyled.
 */
export const IONIC_MODE = 'md';
