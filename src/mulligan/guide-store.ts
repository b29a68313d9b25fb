// What the guide and the review read of the match store.
import type { TavrinDB } from '../db/tavrin-db';

export type GuideStore = Pick<TavrinDB, 'getMulliganHistoryPage'>;

export type ReviewStore = Pick<TavrinDB, 'getMatchById' | 'getMulliganActions' | '_all'>;
