// Publishes the English UI catalog to the page before the runtime starts.
import { UI_EN } from './en';

(globalThis as { __UI_EN?: unknown }).__UI_EN = UI_EN;
