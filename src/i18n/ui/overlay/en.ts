import type { UiCatalog } from '../../types';

export const TEXTS: UiCatalog = {};
