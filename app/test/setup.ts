import '@testing-library/jest-dom/vitest';
import { activateLanguage } from '../src/i18n/i18n';

// Screens and services read their texts from the active catalog: tests see the English one.
await activateLanguage('en');
