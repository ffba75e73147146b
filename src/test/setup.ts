// Shared set-up of the client tests (jsdom).
import '@testing-library/jest-dom/vitest';
import { supportedLanguages } from '../l10n/pickText';
import { loadCatalogue, loadScreenTexts } from '../l10n/translate';

// The app fetches a language's texts when it is chosen; screens under test render in any language at once.
await Promise.all(supportedLanguages.map(loadCatalogue));
await loadScreenTexts();
