// A match from the player's deck choice to its first round: the deck
// selection, match found and match start handlers, the deck data handler,
// and the deck's resolution from deck data, the deck cache or the profile.
import type { DeckDataEvent, DeckSelectedEvent, MatchFoundEvent, MatchStartEvent } from '../frida/hook-event';
import { textOf } from '../frida/event-fields';
import { deckEntriesFromDeckData, deckIsCached, deckNameFromCache, lookupCachedDeck, persistDeckToCache } from './deck-cache';
import { type LiveContext, guarded } from './live-context';
import type { MatchStartRecord } from './live-match-state';
import type { DeckLookupReason, ProfileDeckAnswer } from './online-services';
import { OVERLAY_CHANNELS } from './overlay-services';

export const PROFILE_DECK_TEST_MS = 3000;
/** Opponent reads after match start, with their reasons. */
export const OPP_READ_DELAYS: ReadonlyArray<readonly [number, 'match-start' | 'deck-loaded']> = [
  [600, 'match-start'],
  [5500, 'deck-loaded'],
];
/** The deck goes to the panels again while a panel window may still be loading. */
export const DECK_LOAD_DELAYS_MS: readonly number[] = [500, 2000, 5000];

function later(ctx: LiveContext, what: string, ms: number, fn: () => void): void {
  ctx.clock.setTimeout(() => guarded(ctx, what, fn), ms);
}

function generatedMatchId(ctx: LiveContext): string {
  return `match_${ctx.clock.now()}`;
}

export function onDeckSelected(ctx: LiveContext, ev: DeckSelectedEvent): void {
  const { state } = ctx;
  const deckId = textOf(ev.deckId) ?? null;
  state.currentSelectedDeckId = deckId;
  if (ev.groupType === 'private') state.currentGroupIsPrivate = true;
  else if (ev.groupType === 'queue') state.currentGroupIsPrivate = false;
  ctx.identity.maybeRegisterPlayerId(ev.profileId, 'deck:selected');
  state.resetAt('deckSelected');
  if (deckId === null) return;
  later(ctx, 'Profile deck test', PROFILE_DECK_TEST_MS, () => {
    if (state.currentSelectedDeckId !== deckId || state.currentDeckCards.length > 0) return;
    if (deckIsCached(ctx.store, deckId)) return;
    resolveDeckFromProfile(ctx, deckId, 'deck-selected');
  });
}

export function onMatchFound(ctx: LiveContext, ev: MatchFoundEvent): void {
  const { state } = ctx;
  ctx.overlay.closeEndedMatchOverlay('next match found');
  state.currentMatchId = textOf(ev.matchId) ?? generatedMatchId(ctx);
  state.currentGameMode = state.resolveGameMode(ev.gameMode);
  state.currentModeFromMatchFound = true;
  ctx.log('info', 'match', 'Match found', {
    matchId: state.currentMatchId,
    rawGameMode: typeof ev.gameMode === 'string' ? ev.gameMode : '',
    resolvedMode: state.currentGameMode,
    groupIsPrivate: state.currentGroupIsPrivate,
  });
}

/**
 * The match id at match start. The id of match found stays even when the
 * event names another. But when the current id is still the one an earlier
 * start record was begun under, that match never ended and no match found
 * came since: a start naming another id is a new match and takes its own id
 * (and its own mode, since the match found was the old one's).
 */
function settleMatchId(ctx: LiveContext, eventMatchId: string | undefined, hadStartRecord: boolean): void {
  const { state } = ctx;
  if (state.currentMatchId === null) {
    state.currentMatchId = eventMatchId ?? generatedMatchId(ctx);
    return;
  }
  const unendedStart = hadStartRecord && state.currentMatchId === state._startedMatchId;
  if (unendedStart && eventMatchId !== undefined && eventMatchId !== state.currentMatchId) {
    ctx.log('warn', 'match', 'Match started while another was never ended', {
      previousMatchId: state.currentMatchId,
      matchId: eventMatchId,
    });
    state.currentMatchId = eventMatchId;
    state.resetAt('unendedMatchStart');
  }
}

export function onMatchStart(ctx: LiveContext, ev: MatchStartEvent): void {
  const { state } = ctx;
  const hadStartRecord = state.currentFridaMatchData !== null;
  const deckId = textOf(ev.deckId) ?? state.currentSelectedDeckId ?? undefined;
  const myHero = textOf(ev.myHero);

  const record: MatchStartRecord = { ...ev, result: null, startedAt: ctx.clock.now(), deckName: null };
  state.currentFridaMatchData = record;

  const alreadyKnown = !!ctx.identity.currentPlayerId;
  if (ev.myPlayerIdSource === 'matchstart-guess') {
    ctx.log('warn', 'match', 'Player identity guessed from MatchStart hero list', {
      alreadyKnown,
      heroCount: Array.isArray(ev.rawHeroes) ? ev.rawHeroes.length : null,
    });
  }
  ctx.identity.maybeRegisterPlayerId(ev.myPlayerId, 'match:start');

  settleMatchId(ctx, textOf(ev.matchId), hadStartRecord);
  state._startedMatchId = state.currentMatchId;
  if (!state.currentModeFromMatchFound) state.currentGameMode = state.resolveGameMode();

  if (!ctx.identity.currentPlayerId && !myHero) {
    ctx.log('warn', 'match', 'Match started without profile data captured -- prompting user to restart game');
    ctx.overlay.broadcastOverlay(OVERLAY_CHANNELS.profileUnresolved, {});
  }

  let deckName = ctx.store ? deckNameFromCache(ctx.store, deckId, myHero) : null;
  if (state.currentDeckCards.length === 0) {
    const cachedName = deckListFromCache(ctx, deckId, myHero);
    if (deckName === null && cachedName !== null) deckName = cachedName;
  }
  // A profile answer may already have named it while the cache was consulted.
  record.deckName = deckName ?? record.deckName ?? null;

  state.snapshotRating(ctx.online.lastKnownMMR);
  ctx.log('info', 'match', 'Match started', {
    matchId: state.currentMatchId,
    myHero: ev.myHero,
    oppHero: ev.oppHero,
    mode: state.currentGameMode,
    deckName: record.deckName,
  });

  state.resetAt('matchStart');
  ctx.overlay.createOverlay();

  if (ctx.store?.getDeckRecord) {
    try {
      record.deckRecord = ctx.store.getDeckRecord(deckId ?? '', ctx.overlay.overlayRecordMode()) ?? null;
    } catch (err) {
      ctx.log('warn', 'overlay', 'Deck record lookup failed', { error: err instanceof Error ? err.message : String(err) });
    }
  }
  ctx.overlay.broadcastOverlay(OVERLAY_CHANNELS.matchStart, record);

  ctx.overlay.lastOppRead = null;
  for (const [ms, reason] of OPP_READ_DELAYS) later(ctx, 'Opponent read', ms, () => ctx.overlay.sendOppRead(reason));
  for (const ms of DECK_LOAD_DELAYS_MS) {
    later(ctx, 'Overlay deck load', ms, () => {
      const pending = ctx.overlay.loadDeckForOverlay(deckId ?? '');
      // The deck load reports its own failure; the next of the timers tries again.
      if (pending instanceof Promise) pending.catch(() => {});
    });
  }
}

/**
 * Fills the empty deck list from the cache by exact deck id, or asks the
 * profile for a deck the cache lacks. Returns the cached deck's name.
 */
function deckListFromCache(ctx: LiveContext, deckId: string | undefined, myHero: string | undefined): string | null {
  const { state } = ctx;
  if (!ctx.store) return null;
  try {
    const hit = lookupCachedDeck(ctx.store, deckId, ctx.online.cardGuidMap);
    if (hit.kind === 'no-lookup') return null;
    if (hit.kind === 'not-found') {
      ctx.log('info', 'match', 'Deck not in cache; overlay will prompt restart', { hero: myHero, deckId });
      resolveDeckFromProfile(ctx, deckId ?? '', 'match-start');
      return null;
    }
    if (hit.entries.length === 0) return null;
    state.adoptDeckList(hit.entries);
    ctx.log('info', 'match', 'Deck loaded from prefs (no deck:data)', { hero: myHero, deckId, cards: hit.entries.length });
    return hit.name;
  } catch (err) {
    ctx.out(`Deck cache read failed: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

/** Adopts a deck list as the match's deck, pushes it and caches it. */
export function applyDeckData(ctx: LiveContext, ev: DeckDataEvent | ProfileDeckAnswer): void {
  const { state } = ctx;
  const cardIds = Array.isArray(ev.cardIds) ? ev.cardIds : [];
  if (cardIds.length === 0) return;
  state.currentSelectedDeckId = textOf(ev.deckId) ?? null;
  state.adoptDeckList(deckEntriesFromDeckData(cardIds, ctx.online.cardGuidMap));
  if (ctx.overlay.overlayIsOpen()) ctx.overlay.broadcastOverlay(OVERLAY_CHANNELS.deckLoaded, state.currentDeckCards);
  persistDeckToCache(ctx.store, ev.deckId, cardIds, ev.name, ev.heroSettingId, ctx.log, ctx.out);
}

/** Asks the profile once per deck id at a time; an answered deck is never asked again. */
export function resolveDeckFromProfile(ctx: LiveContext, deckId: string, reason: DeckLookupReason): void {
  const { state } = ctx;
  if (!deckId || state.thisRun._profileDeckAnswered.has(deckId) || state.thisRun._profileDeckInFlight.has(deckId)) return;
  state.thisRun._profileDeckInFlight.add(deckId);
  const askedDuring = state.currentMatchId;
  ctx.online.fetchDeckFromProfile(
    deckId,
    reason,
    (answered) => {
      state.thisRun._profileDeckInFlight.delete(deckId);
      if (answered) state.thisRun._profileDeckAnswered.add(deckId);
    },
    (deck) => {
      const wanted = state.currentSelectedDeckId === deckId && state.currentDeckCards.length === 0;
      if (wanted) {
        applyDeckData(ctx, deck);
        const record = state.currentFridaMatchData;
        if (record && state.currentMatchId === askedDuring && !record.deckName) record.deckName = textOf(deck.name) ?? null;
      } else {
        persistDeckToCache(ctx.store, deck.deckId, deck.cardIds, deck.name, deck.heroSettingId, ctx.log, ctx.out);
      }
      ctx.log('info', 'match', 'Deck resolved from profile', {
        deckId,
        reason,
        cards: Array.isArray(deck.cardIds) ? deck.cardIds.length : 0,
        appliedNow: wanted,
      });
    },
  );
}
