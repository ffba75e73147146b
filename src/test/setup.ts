// Shared set-up of the client tests (jsdom).
import '@testing-library/jest-dom/vitest';
