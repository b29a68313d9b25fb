// The finished-match record and the terms that classify a match end, built
// from the live match state and the match-end event. Plain functions: the
// handler of match-end.ts decides when they run and what is saved.
import { CARDS } from '../data/cards';
import { HERO_FACTION } from '../data/heroes';
import type { DeckListEntry, GameMode, MatchRecord, MatchResult } from '../db/match-types';
import type { MatchEndEvent } from '../frida/hook-event';
import { objectOf, textOf } from '../frida/event-fields';
import { type LiveMatchState, mmrForMode } from './live-match-state';
import type { CurrentSeasonIds } from './after-match-ports';
import { isCardGuid } from '../data/card-ids';

/** A hero's display name: the catalogue's, else one made from the id; null without an id. */
export function heroName(heroId: string | null | undefined): string | null {
  if (typeof heroId !== 'string' || heroId === '') return null;
  const known = Object.prototype.hasOwnProperty.call(CARDS, heroId) ? CARDS[heroId]?.name : undefined;
  if (known) return known;
  return heroId
    .replace('hero_card_', '')
    .replace(/_/g, ' ')
    .replace(/(^|\s)(\S)/g, (_m, gap: string, ch: string) => gap + ch.toUpperCase());
}

/** Exactly the id "bot", ignoring blanks around it and letter case. */
export function isBotOpponent(oppPlayerId: unknown): boolean {
  return typeof oppPlayerId === 'string' && oppPlayerId.trim().toLowerCase() === 'bot';
}

export interface EndClassification {
  noWinner: boolean;
  saysDraw: boolean;
  playedForReal: boolean;
  isTie: boolean;
  abandoned: boolean;
}

/** A winner key present with no value: empty text, null, 0 or false. */
function winnerKeyEmpty(ev: MatchEndEvent): boolean {
  if (!Object.prototype.hasOwnProperty.call(ev, 'winnerId')) return false;
  const w = ev.winnerId as unknown;
  return w === '' || w === null || w === 0 || w === false || w === undefined;
}

export function classifyMatchEnd(ev: MatchEndEvent, state: LiveMatchState): EndClassification {
  const noWinner = ev.result === 'nowinner' || winnerKeyEmpty(ev);
  const endType = ev.matchEndType;
  const saysDraw = endType !== undefined && endType !== null && String(endType).toLowerCase() === 'draw';
  const cards = state.currentMatchCards;
  const playedForReal = state.currentFridaMatchData !== null && (cards.played.size > 0 || cards.drawn.size > 0);
  const isTie = saysDraw || (noWinner && playedForReal);
  return { noWinner, saysDraw, playedForReal, isTie, abandoned: noWinner && !isTie };
}

/** The result as live tracking keeps it: "tie" for a tie, else the hook's word. */
export function classifiedResult(ev: MatchEndEvent, terms: EndClassification): string | null {
  if (terms.isTie) return 'tie';
  return textOf(ev.result) ?? null;
}

/** The player's and the opponent's hero ids: the event's before the start record's. */
export function heroIdsOf(ev: MatchEndEvent, state: LiveMatchState): { my: string | null; opp: string | null } {
  const start = state.currentFridaMatchData;
  return {
    my: textOf(ev.myHero) ?? textOf(start?.myHero) ?? null,
    opp: textOf(ev.oppHero) ?? textOf(start?.oppHero) ?? null,
  };
}

/** The deck list as saved: GUIDs the map knows become card ids; entries never merged. */
export function savedDeckList(state: LiveMatchState, guidMap: ReadonlyMap<string, string>): DeckListEntry[] {
  const list = state.currentDeckCards as unknown;
  if (!Array.isArray(list)) return [];
  return list.map((entry: { cardId?: unknown; count?: unknown }) => {
    let cardId = typeof entry?.cardId === 'string' ? entry.cardId : String(entry?.cardId ?? '');
    if (isCardGuid(cardId)) cardId = guidMap.get(cardId.toLowerCase()) || cardId;
    const count = typeof entry?.count === 'number' && entry.count !== 0 ? entry.count : 1;
    return { cardId, count };
  });
}

export function seasonIdFor(mode: GameMode, ids: CurrentSeasonIds | null | undefined): string | null {
  const pick = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);
  if (!ids) return null;
  if (mode === 'private') return pick(ids.private);
  if (mode === 'casual') return pick(ids.casual) ?? pick(ids.ranked);
  return pick(ids.ranked);
}

export interface RecordInputs {
  matchId: string;
  now: number;
  terms: EndClassification;
  guidMap: ReadonlyMap<string, string>;
  seasonIds: CurrentSeasonIds | null;
}

const intOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isInteger(v) ? v : null);

/** The record in its key order; the optional keys follow when the match has them. */
export function buildMatchRecord(ev: MatchEndEvent, state: LiveMatchState, inputs: RecordInputs): MatchRecord {
  const start = state.currentFridaMatchData;
  const heroes = heroIdsOf(ev, state);
  const mode: GameMode = state.currentGameMode || 'ranked';
  const snapshot = mode === 'private' ? null : state.thisRun._mmrBeforeMatch;
  const opponentId = textOf(ev.oppPlayerId) ?? textOf(start?.oppPlayerId) ?? null;
  const cards = state.currentMatchCards;
  const record: MatchRecord = {
    matchId: inputs.matchId,
    startedAt: start ? start.startedAt : inputs.now,
    durationMs: start ? inputs.now - start.startedAt : null,
    result: (classifiedResult(ev, inputs.terms) ?? '') as MatchResult,
    matchEndType: textOf(ev.matchEndType) ?? null,
    playerHero: heroName(heroes.my),
    playerFaction: textOf(start?.myFaction) ?? (heroes.my ? HERO_FACTION[heroes.my] : undefined) ?? null,
    opponentHero: heroName(heroes.opp),
    opponentFaction: textOf(start?.oppFaction) ?? (heroes.opp ? HERO_FACTION[heroes.opp] : undefined) ?? null,
    deckName: start?.deckName ?? null,
    deckId: state.currentSelectedDeckId,
    gameMode: mode,
    opponentId,
    isBot: isBotOpponent(opponentId),
    mmrBefore: mmrForMode(mode, snapshot),
    leagueIndex: snapshot ? intOrNull(snapshot.leagueIndex) : null,
    divisionIndex: snapshot ? intOrNull(snapshot.divisionIndex) : null,
    seasonId: seasonIdFor(mode, inputs.seasonIds),
    actions: [],
    playerDeck: savedDeckList(state, inputs.guidMap),
    _cardStats: {
      drawn: [...cards.drawn],
      played: [...cards.played],
      mulliganOffered: [...cards.mulliganOffered],
      mulliganKept: [...cards.mulliganKept],
    },
  };
  const skills = state.currentHeroSkills;
  if (skills.me.length > 0 || skills.opp.length > 0) record.heroSkills = { me: skills.me, opp: skills.opp } as MatchRecord['heroSkills'];
  if (state.currentSurrender) record.surrenderedBy = state.currentSurrender.by;
  const rating = objectOf(ev.myRatingAfter);
  if (rating) {
    record.winStreak = rating.winStreak ?? null;
    record.leaderboardRank = rating.leaderboardRank ?? null;
  }
  return record;
}

/** `durationMs` in whole seconds; null for none or 0. */
export function durationSec(durationMs: number | null): number | null {
  return durationMs ? Math.round(durationMs / 1000) : null;
}
