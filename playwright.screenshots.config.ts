// `npm run screenshots`: saves pictures of a few screens for a person to look at; it compares nothing, so
// it stays out of `npm test`. The shots go to SHOTS_DIR (default /tmp/shots).
import { defineConfig } from '@playwright/test';
import journeys from './playwright.config';

export default defineConfig({
  ...journeys,
  testMatch: '**/*.shots.ts',
  workers: 1,
});
