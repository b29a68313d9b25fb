// The deck editor in Chromium over the main window's markup, with the Deck
// Builder's list side recorded by stand-in entry points and the preference
// store kept in the page. Drags are real pointer drags; timers run on the
// paused browser clock.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchTestBrowser } from '../../../support/chromium';
import { openModulePage } from '../../../support/module-page';
import { CARDS_DB } from '../../../../src/data/card-lookup';

/**
 * Start time for the page clock and default timestamp of the test decks, so a later updatedAt can
 * be traced to the page.
 */
const NOW = Date.UTC(2026, 11, 20, 19, 30);

/**
 * Source of the module that runs in the page. The preference store is a plain object; a key put
 * into refuse makes set throw before anything is written, so a refused update changes nothing. The
 * list side just records its calls, except that showing the list also empties the editor state.
 * The outside-text span drags text shaped like a hero payload without coming from an editor tile.
 * The last line puts the pieces on window, where the helpers below reach them.
 */
const ENTRY = `
import { installPageI18N } from './src/i18n/page';
import { UI_EN } from './src/i18n/ui/en';
import TERMS_EN from './src/data/terms/en.json';
import { provide } from './ui/main/frame/entry-points';
import { editorState } from './ui/main/builder/editor-state';
import * as editor from './ui/main/builder/editor';
import { setGuidMapLocal } from './ui/main/shared/owned-collection';
import { renderHeroPicker } from './ui/main/builder/hero-view';
Object.assign(window, { __UI_EN: UI_EN, __TERMS_EN: TERMS_EN });
installPageI18N(window).setLocale('en');
const store = {};
const refuse = new Set();
const prefWrites = [];
window.tavrinAPI = { prefs: {
  get: async () => ({ ...store }),
  set: async (u) => {
    for (const k of Object.keys(u)) if (refuse.has(k)) throw new Error('refused');
    prefWrites.push(Object.keys(u).join(','));
    Object.assign(store, u);
  },
} };
const calls = [];
provide({
  showTrackerDecksListView: () => { calls.push('showTrackerDecksListView'); editorState.tbCurrentDeck = null; editorState.tbEditingId = null; },
  loadTrackerDecksList: () => { calls.push('loadTrackerDecksList'); },
  exportCurrentTrackerDeck: () => { calls.push('exportCurrentTrackerDeck'); },
});
const page = document.getElementById('page-deck-builder');
page.classList.add('active');
page.innerHTML = '<div id="tracker-decks-edit-view"></div><span id="outside-text" draggable="true">tb:hero:hero_card_nur</span>';
document.getElementById('outside-text').addEventListener('dragstart', (ev) => ev.dataTransfer.setData('text/plain', 'tb:hero:hero_card_nur'));
const open = (deck, editingId = null) => {
  editorState.tbCurrentDeck = deck;
  editorState.tbEditingId = editingId;
  editor.populateTrackerBuilder();
};
Object.assign(window, { editorState, editor, store, refuse, prefWrites, calls, open, setOwned: setGuidMapLocal, renderHeroPicker });
`;

/**
 * Looser than the real deck type: the index signature lets tests carry fields such as createdAt
 * and source without listing them.
 */
interface Deck { id: string; name: string; heroId: string; cards: { id: string; count: number }[]; updatedAt?: number; [k: string]: unknown }
/**
 * An empty deck as the editor would start it; overrides come last and win.
 */
const fresh = (over: Partial<Deck> = {}): Deck => ({ id: 'deck_new', name: '', heroId: '', cards: [], createdAt: NOW, updatedAt: NOW, source: 'built', ...over });

// Two school-less spells of the shipped catalogue, which every hero casts at full gold.
const SPELL_A = 'spell_card_dragon_vein';
let browser: Browser;
let page: Page;
let errors: string[];

beforeAll(async () => {
  browser = await launchTestBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// The browser is shared but the page is not, so the store, recorded calls, filters and clock start
// anew for each test. On the first run there is no page to close, hence the optional call.
beforeEach(async () => {
  await page?.close();
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the two variables.
  ({ page, errors } = await openModulePage(browser, ENTRY, { clockAt: NOW }));
});

/**
 * evaluate takes a single argument, so deck and id travel as a pair. The deck is serialised on the
 * way, which means edits in the page do not reach the test's own object.
 */
const open = (deck: Deck, editingId: string | null = null) => page.evaluate(([d, e]) => (window as any).open(d, e), [deck, editingId] as const);
/**
 * A snapshot taken at the moment of the call; it has to be asked for again after each action.
 */
const state = () => page.evaluate(() => (window as any).editorState.tbCurrentDeck as Deck | null);
/**
 * Tells two cases apart: undefined means the key was not written, while '' means it was cleared.
 */
const stored = (key: string) => page.evaluate((k) => (window as any).store[k] as string | undefined, key);
const calls = () => page.evaluate(() => (window as any).calls as string[]);
const visible = (sel: string) => page.locator(sel).isVisible();
const toast = () => page.locator('.toast-title').textContent();
const tile = (id: string): Locator => page.locator(`#tb-pool [data-cardid="${id}"]`);
const row = (id: string): Locator => page.locator(`#tb-deck-list .tb-deck-row[data-cardid="${id}"]`);
const poolIds = () => page.locator('#tb-pool .tb-pool-tile').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.cardid));
/**
 * Counts both highlight classes across the page, so 0 means that no drop zone kept a mark.
 */
const highlighted = () => page.locator('.tb-dropzone-hint, .tb-dropzone-active').count();
/** A real pointer drag: press on the source, move there in steps, release over the target. */
async function drag(source: Locator, target: Locator): Promise<void> {
  // Both ends in view before the button goes down: nothing may scroll mid-drag.
  await target.scrollIntoViewIfNeeded({ timeout: 3000 });
  await source.scrollIntoViewIfNeeded({ timeout: 3000 });
  // Measured only after both scrolls, since the boxes are relative to the viewport and would be
  // stale otherwise.
  const from = (await source.boundingBox())!;
  const to = (await target.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // Several moves with the button down are what makes the browser begin a drag. The 40 px cap
  // keeps the drop near the top of a tall list, whose middle may lie below the visible part.
  await page.mouse.move(to.x + to.width / 2, to.y + Math.min(to.height / 2, 40), { steps: 6 });
  await page.mouse.up();
}
/** Ids of the first cards of the shipped catalogue that the pool shows with every filter open. */
async function openPool(deck: Deck): Promise<void> {
  // Opens the deck, then sets the faction filter to all so that off-faction cards can be reached.
  // selectOption fires the change event, so the page's own handler redraws the pool.
  await open(deck);
  await page.selectOption('#tb-faction-filter', 'all');
}

describe('hero picker and hero slot', () => {
  it('a fresh deck shows the picker with the eight heroes, the slot placeholder and nothing to discard', async () => {
    await open(fresh());
    expect(await visible('#tb-hero-picker')).toBe(true);
    expect(await visible('#tb-card-pool-wrap')).toBe(false);
    expect(await page.locator('#tb-hero-picker-grid .tb-hero-cell-name').allTextContents()).toEqual(['Slava Griffin', 'Nur', 'Agrael', 'Anastasya', 'Giovanni', 'Sandor', 'Ossir', 'Jezebeth']);
    expect(await page.locator('button.tb-hero-tile[data-heroid="hero_card_nur"]').getAttribute('title')).toBe('Choose Nur');
    // No art here: each tile falls back to its sigil, and the name and faction under it are said once.
    await expect.poll(() => page.locator('#tb-hero-picker-grid .tb-hero-tile-plate:not([hidden])').count()).toBe(8);
    // innerText leaves out hidden elements, so the three lines expected below are what a user
    // sees: sigil, name and faction, with no repeat from the tile itself.
    const cells = await page.locator('#tb-hero-picker-grid .tb-hero-cell').evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.split('\n').filter((l) => l.trim() !== '')));
    expect(cells[1]).toEqual(['☥', 'Nur', 'Academy']);
    for (const lines of cells) expect(lines).toHaveLength(3);
    expect(await visible('#tb-hero-placeholder')).toBe(true);
    expect(await visible('#tb-discard-draft-btn')).toBe(false);
    expect(await visible('#tb-validation-bar')).toBe(false);
    expect(await page.textContent('#tb-deck-count')).toBe('0 / 30 cards');
    expect(await page.textContent('#tb-deck-list')).toContain('Empty Deck');
    // With no hero, name or cards the deck cannot be valid, so Save is off from the start.
    expect(await page.locator('#tb-save-btn').isDisabled()).toBe(true);
  });

  // Clicking a tile and dropping it on the slot have to end in the same state, so both run through
  // the same checks.
  it.each(['click', 'drag'] as const)('choosing a hero by %s sets the filters, shows the pool and saves the draft 400 ms later', async (how) => {
    await open(fresh());
    const heroTile = page.locator('button.tb-hero-tile[data-heroid="hero_card_agrael"]');
    if (how === 'click') await heroTile.click();
    else await drag(heroTile, page.locator('#tb-hero-slot'));
    expect((await state())!.heroId).toBe('hero_card_agrael');
    expect(await visible('#tb-hero-picker')).toBe(false);
    expect(await visible('#tb-card-pool-wrap')).toBe(true);
    // Choosing the hero also narrows the pool to its faction and switches mastered-only on.
    expect(await page.inputValue('#tb-faction-filter')).toBe('Inferno');
    expect(await page.isChecked('#tb-legal-only')).toBe(true);
    expect(await visible('#tb-discard-draft-btn')).toBe(true);
    // Compares the whole class attribute, so a drop highlight left on the slot after the drag
    // would fail here too.
    expect(await page.locator('#tb-hero-slot').getAttribute('class')).toBe('tb-hero-slot tb-hero-slot-filled');
    // No hero art ships: the slot shows the sigil plate in the faction colour.
    await expect.poll(() => page.locator('#tb-hero-fallback').innerText()).toBe('🔥\nAgrael\nInferno');
    // The write is still waiting on the paused clock, so nothing is stored until the next line
    // runs the 400 ms.
    expect(await stored('trackerDeckDraft')).toBeUndefined();
    await page.clock.runFor(400);
    const draft = JSON.parse((await stored('trackerDeckDraft'))!);
    expect(draft).toMatchObject({ deck: { heroId: 'hero_card_agrael' }, editingId: null });
  });

  it('keeps the hero: choosing it again changes nothing, and the slot refuses an outside drag', async () => {
    // An updatedAt of 5 lies far from the page's clock, so any change to the deck would replace it
    // visibly.
    await open(fresh({ heroId: 'hero_card_nur', updatedAt: 5 }));
    await page.evaluate(() => (window as any).editor.selectHeroById('hero_card_nur'));
    expect((await state())!.updatedAt).toBe(5);
    // The dragged text reads like a valid hero payload, but the drag did not begin on an editor
    // tile, so the slot must neither light up nor react.
    await drag(page.locator('#outside-text'), page.locator('#tb-hero-slot'));
    expect((await state())!.heroId).toBe('hero_card_nur');
    expect(await page.locator('#tb-hero-slot.tb-dropzone-active').count()).toBe(0);
    await page.clock.runFor(1000);
    // A draft is stored within the second even though the hero stayed the same.
    expect(await stored('trackerDeckDraft')).toBeDefined();
  });

  it('a hero whose faction the catalogue lacks is coming soon: no click, no drag; one record of it releases the hero', async () => {
    await open(fresh());
    // Redraws the picker straight from a made-up card list, with handlers that record instead of
    // acting. Each draw begins a new record, and a started drag would leave a 'drag:' entry, so
    // clicks and drags can be told apart.
    const draw = (factions: string[]) =>
      page.evaluate((fs) => {
        const w = window as any;
        const picked: string[] = [];
        const cards = fs.map((f, i) => ({ id: `x${i}`, name: 'x', faction: f, type: 'Unit' }));
        w.picked = picked;
        w.renderHeroPicker({ choose: (id: string) => picked.push(id), dragStart: (_e: DragEvent, id: string) => picked.push(`drag:${id}`), dragEnd: () => undefined }, cards);
      }, factions);
    const nur = page.locator('#tb-hero-picker-grid .tb-hero-tile[data-heroid="hero_card_nur"]');
    // No Academy card among these, so Nur must be locked; the Neutral one does not help.
    await draw(['Haven', 'Neutral']);
    expect(await nur.getAttribute('title')).toBe('Nur arrives with the Academy set');
    expect(await nur.textContent()).toContain('Coming soon');
    expect(await nur.getAttribute('draggable')).toBeNull();
    await nur.click();
    await drag(nur, page.locator('#tb-hero-slot'));
    // Neither the click nor the drag above reached a handler.
    expect(await page.evaluate(() => (window as any).picked)).toEqual([]);
    // A single Academy record is enough. The locator is resolved anew on use, so it finds the
    // redrawn tile.
    await draw(['Haven', 'Academy']);
    expect(await nur.getAttribute('title')).toBe('Choose Nur');
    await nur.click();
    expect(await page.evaluate(() => (window as any).picked)).toEqual(['hero_card_nur']);
  });

  it("shows Slava Griffin for the game's id hero_card_slava, and the pool instead of the picker", async () => {
    await open(fresh({ heroId: 'hero_card_slava' }));
    expect(await visible('#tb-card-pool-wrap')).toBe(true);
    await expect.poll(() => page.locator('#tb-hero-fallback-name').textContent()).toBe('Slava Griffin');
  });

  it('an unknown hero id shows the placeholder and the pool, and only Discard Draft leads back to the picker', async () => {
    // The id is set but unknown: the slot has no hero to show, yet the picker stays away because
    // the deck is not without a hero id. Validation still asks for a hero.
    await open(fresh({ heroId: 'hero_card_ivor', name: 'Imported', cards: [{ id: SPELL_A, count: 1 }] }));
    expect(await visible('#tb-hero-placeholder')).toBe(true);
    expect(await visible('#tb-card-pool-wrap')).toBe(true);
    expect(await page.textContent('#tb-validation-bar')).toContain('Pick a hero first');
    // Discarding empties the hero id, and that is what brings the picker back.
    await page.click('#tb-discard-draft-btn');
    expect(await visible('#tb-hero-picker')).toBe(true);
    expect(await toast()).toBe('Draft discarded');
  });
});

describe('card pool', () => {
  it('after choosing an Inferno hero: only spells, since the catalogue gives no card its faction; All Factions shows every card', async () => {
    await open(fresh());
    await page.click('button.tb-hero-tile[data-heroid="hero_card_agrael"]');
    // The type is read from the part of the id before the first underscore, so
    // spell_card_dragon_vein gives spell.
    const types = async () => new Set((await poolIds()).map((id) => id!.split('_')[0]));
    // Spells pass the faction filter whatever it is set to, which is why they remain when no card
    // matches Inferno.
    expect([...(await types())]).toEqual(['spell']);
    await page.selectOption('#tb-faction-filter', 'all');
    // An exact count of the shipped catalogue's pool cards, so it has to be updated when cards are
    // added or removed.
    expect((await poolIds()).length).toBe(436);
    expect(await types()).toEqual(new Set(['artifact', 'building', 'spell', 'unit']));
  });

  it('a type change resets and shows or hides the faction and school filters', async () => {
    await openPool(fresh({ heroId: 'hero_card_agrael' }));
    // The booleans say whether the faction filter and then the school filter are shown. The last
    // case goes from Unit back to all, so the filters are checked on the way back too.
    for (const [type, faction, school] of [['Spell', false, true], ['Artifact', false, false], ['Unit', true, false], ['all', true, false]] as const) {
      // Set directly on the elements because selectOption waits for a visible select, and one of
      // the two may be hidden here. No change event fires, so the values sit there until the type
      // change resets them.
      await page.evaluate(() => {
        (document.getElementById('tb-faction-filter') as HTMLSelectElement).value = 'Haven';
        (document.getElementById('tb-school-filter') as HTMLSelectElement).value = 'Fire';
      });
      await page.selectOption('#tb-type-filter', type);
      // The type is part of the compared array so that a failure names the case it belongs to.
      expect([type, await visible('#tb-faction-filter'), await visible('#tb-school-filter')]).toEqual([type, faction, school]);
      expect([await page.inputValue('#tb-faction-filter'), await page.inputValue('#tb-school-filter')]).toEqual(['all', 'all']);
    }
  });

  it('searches as one types, and says so when nothing matches', async () => {
    await openPool(fresh({ heroId: 'hero_card_agrael' }));
    // Spaces around the text and its capitals are ignored, so this still finds the one card.
    await page.fill('#tb-search', '  DRAGON VEIN ');
    expect(await poolIds()).toEqual([SPELL_A]);
    await page.fill('#tb-search', 'no such card at all');
    expect(await page.textContent('#tb-pool')).toBe('No cards match these filters.');
  });

  it('a new fill empties the search but keeps the other filters', async () => {
    await openPool(fresh({ heroId: 'hero_card_agrael' }));
    await page.selectOption('#tb-type-filter', 'Spell');
    await page.fill('#tb-search', 'vein');
    // Fills the editor again with a different deck on the same page: the search text goes, while
    // the type filter chosen for the first deck stays.
    await open(fresh({ heroId: 'hero_card_agrael', id: 'other' }));
    expect([await page.inputValue('#tb-search'), await page.inputValue('#tb-type-filter')]).toEqual(['', 'Spell']);
  });
});

describe('deck list, drag and drop', () => {
  // Some other spell than SPELL_A, so the two can be told apart in one pool.
  const SPELL_B = Object.values(CARDS_DB).find((c) => c.type === 'Spell' && c.id !== SPELL_A)!.id;
  const UNITS = Object.values(CARDS_DB).filter((c) => c.type === 'Unit').map((c) => c.id);
  // Fifteen units at two copies make 30. It is a function so that each use gets its own array.
  const full = (): Deck['cards'] => UNITS.slice(0, 15).map((id) => ({ id, count: 2 }));

  it('a pool card dragged onto the deck adds a copy; a deck row dragged onto the pool takes it out', async () => {
    await openPool(fresh({ heroId: 'hero_card_nur', name: 'Test' }));
    // Two drags of the same tile must end in one entry with a count of 2.
    await drag(tile(SPELL_A), page.locator('#tb-deck-list'));
    await drag(tile(SPELL_A), page.locator('#tb-deck-list'));
    expect((await state())!.cards).toEqual([{ id: SPELL_A, count: 2 }]);
    expect(await page.textContent('#tb-deck-count')).toBe('2 / 30 cards');
    expect(await row(SPELL_A).innerText()).toBe('?\n2x\nSPELL\nDragon Vein\n?');
    expect(await tile(SPELL_A).locator('.tb-badge-copies').textContent()).toBe('2/2');
    // At 2/2 the tile is marked as having reached its limit.
    expect(await tile(SPELL_A).getAttribute('class')).toContain('tb-pool-tile-max');
    // A drag takes out one copy, so the row survives the first and is gone after the second.
    await drag(row(SPELL_A), page.locator('#tb-pool'));
    await drag(row(SPELL_A), page.locator('#tb-pool'));
    expect((await state())!.cards).toEqual([]);
    expect(await page.textContent('#tb-deck-list')).toContain('Empty Deck');
    expect(await highlighted()).toBe(0);
  });

  it('the empty deck takes a drop; a deck row on the deck and a pool card on the pool change nothing and leave no highlight', async () => {
    await openPool(fresh({ heroId: 'hero_card_nur' }));
    // The empty message lies inside the deck list, so a drop on it has to count as a drop on the
    // list.
    await drag(tile(SPELL_A), page.locator('.tb-deck-empty'));
    expect((await state())!.cards).toEqual([{ id: SPELL_A, count: 1 }]);
    // The group heading is part of the deck too, so this row lands on the zone it came from.
    await drag(row(SPELL_A), page.locator('.tb-deck-group-head'));
    // Uses the other spell: if the pool took this drop for an add, a second entry would appear in
    // the deck.
    await drag(tile(SPELL_B), tile(SPELL_A));
    expect((await state())!.cards).toEqual([{ id: SPELL_A, count: 1 }]);
    expect(await highlighted()).toBe(0);
  });

  // In the first case the card is not in the deck at all, so the refusal comes from the total of
  // 30. In the second the deck is nearly empty and the limit of two copies refuses it.
  it.each<[string, Deck['cards'], string, string]>([
    ['a full deck', full(), SPELL_A, 'Deck is full (30 cards)'],
    ['a third copy', [{ id: SPELL_A, count: 2 }], SPELL_A, 'Dragon Vein: max 2 copies'],
  ])('%s refuses the drop with a notice', async (_n, cards, id, notice) => {
    await openPool(fresh({ heroId: 'hero_card_nur', cards: structuredClone(cards) }));
    await drag(tile(id), page.locator('#tb-deck-list'));
    expect(await toast()).toBe(notice);
    // Compares with the cards as they were before the drop, so a refusal must leave counts and
    // order alone.
    expect((await state())!.cards).toEqual(cards);
  });

  it('with a collection known, unowned cards fade, and "Owned only" keeps the owned ones and bounds the copies', async () => {
    // One entry pointing at the card amounts to one owned copy, shown as x1 below. It is set
    // before the deck is opened so that the pool is drawn with the collection known.
    await page.evaluate((id) => (window as any).setOwned({ g1: id }), SPELL_A);
    await openPool(fresh({ heroId: 'hero_card_nur' }));
    expect(await tile(SPELL_A).locator('.tb-badge-owned').textContent()).toBe('x1');
    expect(await tile(SPELL_B).getAttribute('class')).toContain('tb-pool-tile-unowned');
    await page.check('#tb-owned-only');
    // With "Owned only" on, the faded cards leave the pool instead of being shown.
    expect(await poolIds()).toEqual([SPELL_A]);
    await drag(tile(SPELL_A), page.locator('#tb-deck-list'));
    // The usual limit would allow a second copy, but just one is owned, so this drag is refused
    // and the count stays at 1.
    await drag(tile(SPELL_A), page.locator('#tb-deck-list'));
    expect(await toast()).toBe('Dragon Vein: you only own 1 copy');
    expect((await state())!.cards).toEqual([{ id: SPELL_A, count: 1 }]);
  });

  it('counts unknown ids, lists only known cards, and shows an oversized deck in ember', async () => {
    // Thirty copies of known units plus two of an id the catalogue lacks: the header counts 32.
    await open(fresh({ heroId: 'hero_card_nur', name: 'Import', cards: [...full(), { id: 'unit_card_not_in_catalogue', count: 2 }] }));
    expect(await page.textContent('#tb-deck-count')).toBe('32 / 30 cards');
    expect(await page.locator('#tb-deck-count').getAttribute('data-tone')).toBe('over');
    // The unknown id gets no row and no share in the group total, so the list shows 15 rows and 30
    // cards against the 32 above.
    expect(await page.locator('.tb-deck-row').count()).toBe(15);
    expect(await page.textContent('.tb-deck-group-head')).toBe('Creature (30)');
    expect(await page.textContent('#tb-type-unit')).toBe('30');
    // None of these units has a known cost, so there is no average to show. The note below says
    // 30, not 32, because it covers known cards without a cost.
    expect(await page.textContent('#tb-avg-cost')).toBe('--');
    expect(await page.textContent('#tb-curve-unknown')).toBe('30 cards of unknown cost are not on the curve');
    // The validation bar is where the user learns which id was not found.
    expect(await page.textContent('#tb-validation-bar')).toContain('Unknown card: unit_card_not_in_catalogue');
  });

  it('the preview follows the pointer over a row and goes away on leaving and at a drag', async () => {
    await open(fresh({ heroId: 'hero_card_nur', cards: [{ id: SPELL_A, count: 1 }] }));
    await row(SPELL_A).hover();
    expect(await visible('#tb-preview')).toBe(true);
    await expect.poll(() => page.textContent('#tb-preview-fallback')).toBe('Dragon Vein');
    // Moves the pointer to the corner of the page, away from the row.
    await page.mouse.move(5, 5);
    expect(await visible('#tb-preview')).toBe(false);
    // The preview is brought back first, so that its absence after the drag is the drag's doing.
    // The row is dropped on its own list, which leaves the deck as it was.
    await row(SPELL_A).hover();
    await drag(row(SPELL_A), page.locator('#tb-deck-list'));
    expect(await visible('#tb-preview')).toBe(false);
  });
});

describe('validation, Save, Discard Draft and Cancel', () => {
  // Fifteen spells at two copies make a full deck. It stays valid as long as the first fifteen
  // spells of the catalogue allow two copies each.
  const VALID_CARDS = () => Object.values(CARDS_DB).filter((c) => c.type === 'Spell').slice(0, 15).map((c) => ({ id: c.id, count: 2 }));

  it('the bar stays hidden for spaces alone, turns red with a card, and green once the deck is valid', async () => {
    await openPool(fresh({ heroId: 'hero_card_nur' }));
    // Spaces count as no name, and a hero alone does not bring up the bar either.
    await page.fill('#tb-deck-name', '   ');
    expect(await visible('#tb-validation-bar')).toBe(false);
    await drag(tile(SPELL_A), page.locator('#tb-deck-list'));
    // Two problems are joined in one line. The name of three spaces is reported as absent, and a
    // count of 1 is worded in the singular.
    expect(await page.textContent('#tb-validation-bar')).toBe('⚠ Not ready: Deck needs a name · Deck has 1 card (needs exactly 30)');
    expect(await page.locator('#tb-validation-bar').getAttribute('data-state')).toBe('bad');
    // Opened over the previous deck on the same page, so the bar has to change from red to green.
    await open(fresh({ heroId: 'hero_card_nur', name: 'Spells', cards: VALID_CARDS() }));
    expect(await page.textContent('#tb-validation-bar')).toBe('✓ Deck is valid and ready to save.');
    expect(await page.locator('#tb-save-btn').isDisabled()).toBe(false);
    expect(await page.locator('#tb-deck-count').getAttribute('data-tone')).toBe('full');
  });

  it('Save stores an edited deck in place, clears the draft and goes back to the list', async () => {
    // A draft is put in beforehand, so that finding '' at the end proves Save cleared it.
    await page.evaluate((decks) => Object.assign((window as any).store, { trackerDecks: JSON.stringify(decks), trackerDeckDraft: '{"deck":{}}' }), [
      fresh({ id: 'a', name: 'A' }), fresh({ id: 'b', name: 'B' }),
    ]);
    // The editing id points at the second stored deck, which Save must replace where it stands.
    // The spaces around the name are there to be trimmed.
    await open(fresh({ id: 'b', heroId: 'hero_card_nur', name: ' Spells ', cards: VALID_CARDS() }), 'b');
    await page.click('#tb-save-btn');
    // The view is switched before the list is loaded again, and the order is part of the check.
    await expect.poll(calls).toEqual(['showTrackerDecksListView', 'loadTrackerDecksList']);
    const decks = JSON.parse((await stored('trackerDecks'))!) as Deck[];
    expect(decks.map((d) => [d.id, d.name])).toEqual([['a', 'A'], ['b', 'Spells']]);
    // The deck came in stamped NOW, while the page's clock stands 1000 ms later, so the stamp was
    // set at Save.
    expect(decks[1].updatedAt).toBe(NOW + 1000);
    expect(await stored('trackerDeckDraft')).toBe('');
    expect(await toast()).toBe('Deck saved');
  });

  it('two quick presses of Save store a new deck once, and a press after it replaces it in place', async () => {
    await page.evaluate(() => Object.assign((window as any).store, { trackerDecks: '[]' }));
    await open(fresh({ id: 'n', heroId: 'hero_card_nur', name: 'Spells', cards: VALID_CARDS() }));
    // The second press lands while the first one's write is still pending.
    await page.evaluate(() => {
      const button = document.getElementById('tb-save-btn')!;
      button.click();
      button.click();
    });
    await expect.poll(calls).toEqual(['showTrackerDecksListView', 'loadTrackerDecksList']);
    // By now the recorded list view has emptied the editor state. A further save must still leave
    // exactly one deck under the id n.
    await page.evaluate(() => (window as any).editor.saveCurrentTrackerDeck());
    const decks = JSON.parse((await stored('trackerDecks'))!) as Deck[];
    expect(decks.map((d) => [d.id, d.name])).toEqual([['n', 'Spells']]);
  });

  it('a failed write keeps the editor and the draft, and says so', async () => {
    // Refuses just the key of the stored decks, so the draft can still be written while Save
    // fails.
    await page.evaluate(() => (window as any).refuse.add('trackerDecks'));
    await open(fresh({ heroId: 'hero_card_nur', name: 'Spells', cards: VALID_CARDS() }));
    await page.clock.runFor(400);
    // Kept from before the attempt, so the check below can show that the failed Save did not clear
    // or rewrite it.
    const draft = await stored('trackerDeckDraft');
    await page.click('#tb-save-btn');
    await expect.poll(() => page.locator('#branded-dialog-title').textContent()).toBe('Save Failed');
    expect(await page.textContent('#branded-dialog-message')).toBe('Failed to save deck.');
    // No call to the list side, so the editor is still the view on screen.
    expect(await calls()).toEqual([]);
    expect(await stored('trackerDeckDraft')).toBe(draft);
    expect((await state())!.name).toBe('Spells');
  });

  it('an invalid deck at Save gets the dialog with its errors, one per line, and nothing is written', async () => {
    await open(fresh({ heroId: 'hero_card_nur', name: 'X', cards: [{ id: SPELL_A, count: 1 }] }));
    // Calls the function itself because the button is disabled while the deck is not ready. The
    // void makes evaluate return at once; otherwise it could wait on a save that is itself waiting
    // for the dialog to be answered.
    await page.evaluate(() => void (window as any).editor.saveCurrentTrackerDeck());
    expect(await page.locator('#branded-dialog-title').textContent()).toBe('Deck Not Valid');
    // An empty line separates the lead sentence from the errors. The deck has a hero and a name,
    // so the card count is the one error left.
    expect(await page.textContent('#branded-dialog-message')).toBe('Your deck is not valid yet:\n\nDeck has 1 card (needs exactly 30)');
    expect(await stored('trackerDecks')).toBeUndefined();
  });

  it('Discard Draft while editing a stored deck leaves it stored, resets the filters and starts afresh', async () => {
    // Kept as text, so the comparison at the end would notice even a rewrite with the same
    // content.
    const storedDeck = JSON.stringify([fresh({ id: 'b', name: 'B', heroId: 'hero_card_nur' })]);
    await page.evaluate((d) => Object.assign((window as any).store, { trackerDecks: d }), storedDeck);
    await openPool(fresh({ id: 'b', heroId: 'hero_card_nur', name: 'B' }));
    await page.check('#tb-owned-only');
    await page.selectOption('#tb-type-filter', 'Spell');
    await page.click('#tb-discard-draft-btn');
    await expect.poll(toast).toBe('Draft discarded');
    const deck = (await state())!;
    expect(deck).toMatchObject({ name: '', heroId: '', cards: [], source: 'built' });
    // The fresh deck gets an id of its own, so a later save cannot be taken for the stored b.
    expect(deck.id).not.toBe('b');
    expect(await page.evaluate(() => (window as any).editorState.tbEditingId)).toBeNull();
    expect(await visible('#tb-hero-picker')).toBe(true);
    expect(await visible('#tb-discard-draft-btn')).toBe(false);
    // All three filters go back to their defaults, unlike filling the editor with another deck,
    // which keeps them.
    expect([await page.isChecked('#tb-owned-only'), await page.inputValue('#tb-type-filter'), await page.inputValue('#tb-faction-filter')]).toEqual([false, 'all', 'all']);
    expect(await stored('trackerDecks')).toBe(storedDeck);
    // Discarding clears the draft at once, without waiting for the autosave delay.
    expect(await stored('trackerDeckDraft')).toBe('');
    // The fresh deck is then autosaved in its turn: after 400 ms the draft holds the new id with
    // no hero.
    await page.clock.runFor(400);
    expect(JSON.parse((await stored('trackerDeckDraft'))!).deck).toMatchObject({ id: deck.id, heroId: '' });
  });

  it('Cancel drops the pending draft save, clears the draft and goes back to the list', async () => {
    // An older draft is in the store so that Cancel has something to clear.
    await page.evaluate(() => Object.assign((window as any).store, { trackerDeckDraft: '{"deck":{"id":"old"}}' }));
    await openPool(fresh({ heroId: 'hero_card_nur', name: 'Changed' }));
    await page.click('#tb-cancel-btn');
    await expect.poll(calls).toEqual(['showTrackerDecksListView', 'loadTrackerDecksList']);
    // Runs well past the 400 ms delay: had the pending save survived, it would have written the
    // changed deck over the empty draft.
    await page.clock.runFor(1000);
    expect(await stored('trackerDeckDraft')).toBe('');
    // Failed resource loads are expected here, as no card art is served; other page errors during
    // the test fail it.
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
  });
});
