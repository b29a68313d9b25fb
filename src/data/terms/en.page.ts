// Publishes the English term bundle to the page before the English UI
// catalog and the runtime; it is the English JSON file itself.
import TERMS_EN from './en.json';

(globalThis as { __TERMS_EN?: unknown }).__TERMS_EN = TERMS_EN;
