// Every screen area of the main window, imported once so each registers its
// entry points and pages before the start-up runs. One line per area; an
// area's own files live in its folder.
import './dashboard/entry';
import './history/entry';
import './match/entry';
import './seasons/entry';
import './decks/entry';
import './meta/entry';
import './cards/entry';
import './builder/entry';
import './editor/entry';
import './settings/entry';
import './live/entry';
import './extras/entry';
import './faq/entry';
