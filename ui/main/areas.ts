// Every screen area of the main window, as one typed table. Installing it
// fills every entry point and page the frame, the pushes and the areas call
// (`installAreas`); the type below already refuses a table that leaves an
// entry point without an area. An area's own files live in its folder.
import type { EntryName } from './frame/entry-points';
import { builderArea } from './builder/entry';
import { cardsArea } from './cards/entry';
import { dashboardArea } from './dashboard/entry';
import { decksArea } from './decks/entry';
import { extrasArea } from './extras/entry';
import { faqArea } from './faq/entry';
import { historyArea } from './history/entry';
import { liveArea } from './live/entry';
import { matchArea } from './match/entry';
import { metaArea } from './meta/entry';
import { seasonsArea } from './seasons/entry';
import { settingsArea } from './settings/entry';

export const AREAS = [
  dashboardArea,
  historyArea,
  matchArea,
  seasonsArea,
  decksArea,
  metaArea,
  cardsArea,
  builderArea,
  settingsArea,
  liveArea,
  extrasArea,
  faqArea,
] as const;

type Area = (typeof AREAS)[number];
type Provided = Area extends infer A ? (A extends { commands: infer C } ? keyof C : never) : never;
/** Names here are entry points that no area of the table fills. */
type Unfilled = Exclude<EntryName, Provided>;
const complete: [Unfilled] extends [never] ? true : Unfilled = true;
void complete;
