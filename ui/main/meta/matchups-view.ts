// The Meta page's hero matchups panel: not drawn yet.
import { nothing } from 'lit-html';
import type { MetaMatch } from './meta-model';

export const heroMatchups = () => nothing;
export function heroMuRowsOf(_rows: readonly MetaMatch[]): void {}
export function renderHeroMatchups(): void {}
