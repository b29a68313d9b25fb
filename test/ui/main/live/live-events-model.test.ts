/*
 * Feeds push payloads to the functions that decide what a live event changes on the main page, and
 * compares the plain plan objects they return. No page, clock or bridge takes part, so a case is
 * just an input and the whole or a part of its plan. A toast, league, lifetime or welcome of null
 * means there is nothing to show for it.
 */
import { describe, expect, it } from 'vitest';
import { glowShadow, identityPlan, matchEndPlan, ratingPlan, saveProblemPlan, statsPlan, trackingView } from '../../../../ui/main/live/live-events-model';
import type { MatchSaveProblem } from '../../../../src/live/pending-saves';
import { matchEndPush, ratingPush, statsPush } from '../../../support/push-payloads';

describe('match end', () => {
  // Only a win, in either letter case, gets the victory title and colour; a loss, a surrender and
  // a missing result share the defeat ones. The toast hangs on the hero alone: missing, empty or
  // 'Unknown' gives null even for a win, while a missing faction merely drops the ' · Order' part.
  it.each([
    [{ result: 'win', playerHero: 'Aldric', playerFaction: 'Order' }, 'WIN', { titleKey: 'toast.victory', desc: 'Aldric · Order', accent: '#4CAF50' }],
    [{ result: 'Win', playerHero: 'Aldric' }, 'WIN', { titleKey: 'toast.victory', desc: 'Aldric', accent: '#4CAF50' }],
    [{ result: 'loss', playerHero: 'Mira', playerFaction: 'Wild' }, 'LOSS', { titleKey: 'toast.defeat', desc: 'Mira · Wild', accent: '#D4522A' }],
    [{ result: 'surrender', playerHero: 'Mira' }, 'SURRENDER', { titleKey: 'toast.defeat', desc: 'Mira', accent: '#D4522A' }],
    [{ playerHero: 'Mira' }, '?', { titleKey: 'toast.defeat', desc: 'Mira', accent: '#D4522A' }],
    [{ result: 'win', playerHero: 'Unknown' }, 'WIN', null],
    [{ result: 'win', playerHero: '' }, 'WIN', null],
    [{ result: 'win' }, 'WIN', null],
    [{}, '?', null],
  ])('%j: %s, toast %j', (push, result, toast) => {
    expect(matchEndPlan(matchEndPush(push))).toEqual({ result, toast });
  });
});

describe('lifetime statistics', () => {
  it('stores the six figures as text from a push with games, a negative count as 0', () => {
    // The totals are taken from the push, not summed from the modes: the wins add up to 30 + 0,
    // yet totalWon stays 36. The -1 has to become 0 in both outputs, as a number in lifetime and
    // as the text '0' in prefs.
    const plan = statsPlan(statsPush({ ranked: { won: 30, played: 55 }, casual: { won: -1, played: 12 }, totalWon: 36, totalPlayed: 67, decks: [{ id: 'd' }] }));
    expect(plan).toEqual({
      decks: [{ id: 'd' }],
      lifetime: { rankedWon: 30, rankedPlayed: 55, casualWon: 0, casualPlayed: 12, totalWon: 36, totalPlayed: 67 },
      prefs: {
        cachedTotalPlayed: '67',
        cachedTotalWon: '36',
        cachedRankedPlayed: '55',
        cachedCasualPlayed: '12',
        cachedRankedWon: '30',
        cachedCasualWon: '0',
      },
    });
  });

  // totalPlayed decides whether the figures count: 0, -3 or none at all leaves lifetime and prefs
  // null, so a push without games cannot overwrite stored figures with zeros. The decks are judged
  // separately, and an empty list becomes null.
  it.each([
    [{ totalPlayed: 0, decks: [{ id: 'd' }] }, { decks: [{ id: 'd' }], lifetime: null, prefs: null }],
    [{ decks: [] }, { decks: null, lifetime: null, prefs: null }],
    [{ totalPlayed: -3 }, { decks: null, lifetime: null, prefs: null }],
  ])('%j changes only the decks, if any', (push, plan) => {
    expect(statsPlan(statsPush(push))).toEqual(plan);
  });
});

describe('rating', () => {
  // A ranked rating of 0 gives way to the casual one (0 and 1200 show 1200), and with neither the
  // rating is null. The league needs only its index; a missing division stays null. Leagues 3 and
  // 4 have no glow, league 6 has.
  it.each([
    [{ rankedMMR: 1840, casualMMR: 1200, leagueIndex: 3, divisionIndex: 2 }, { league: { leagueIndex: 3, divisionIndex: 2, glow: false }, mmr: 1840 }],
    [{ rankedMMR: 0, casualMMR: 1200 }, { league: null, mmr: 1200 }],
    [{ rankedMMR: 2100, leagueIndex: 6 }, { league: { leagueIndex: 6, divisionIndex: null, glow: true } , mmr: 2100 }],
    [{ leagueIndex: 4 }, { league: { leagueIndex: 4, divisionIndex: null, glow: false }, mmr: null }],
    [{}, { league: null, mmr: null }],
  ])('%j', (push, plan) => {
    expect(ratingPlan(ratingPush(push))).toEqual(plan);
  });

  it('the glow is the league colour at 40 %', () => {
    // Each pair of hex digits becomes one decimal channel: 50 is 80, C8 is 200, 78 is 120.
    expect(glowShadow('#50C878')).toBe('0 0 20px rgba(80, 200, 120, 0.4)');
  });
});

describe('identification and tracking', () => {
  // Name and id are judged independently: tracking or an empty name suppresses only the welcome,
  // an empty id only the userId.
  it.each([
    [{ userId: 'pl-1', name: 'Quill' }, false, { welcome: 'Quill', userId: 'pl-1' }],
    [{ userId: 'pl-1', name: 'Quill' }, true, { welcome: null, userId: 'pl-1' }],
    [{ userId: '', name: 'Quill' }, false, { welcome: 'Quill', userId: null }],
    [{ userId: 'pl-1', name: '' }, false, { welcome: null, userId: 'pl-1' }],
  ])('%j while tracking %s', (push, tracking, plan) => {
    expect(identityPlan(push, tracking)).toEqual(plan);
  });

  it.each([
    [{ running: true }, true],
    [{ running: false }, false],
  ])('status %j is tracking: %s', (status, tracking) => {
    expect(trackingView(status)).toEqual({ tracking, textKey: tracking ? 'status.trackingActive' : 'status.waitingForGame' });
  });
});

describe('saveProblemPlan', () => {
  it.each<[string, MatchSaveProblem, object]>([
    ['a full disk', { matchId: 'm', problem: 'notSaved', reason: 'diskFull', error: null }, { icon: '⚠', titleKey: 'toast.matchNotSaved', descKey: 'toast.matchNotSaved.diskFull', reload: false }],
    ['an unwritable file', { matchId: 'm', problem: 'notSaved', reason: 'readOnly', error: null }, { descKey: 'toast.matchNotSaved.readOnly' }],
    ['another failure', { matchId: 'm', problem: 'notSaved', reason: 'other', error: 'cosmic rays' }, { descKey: 'toast.matchNotSaved.other' }],
    ['a failure without a reason', { matchId: 'm', problem: 'notSaved', reason: null, error: null }, { descKey: 'toast.matchNotSaved.other' }],
    ['saved after all: the screens load again', { matchId: 'm', problem: 'savedLater', reason: null, error: null }, { icon: '✓', titleKey: 'toast.matchSavedLater', reload: true }],
    ['the file of an earlier run unreadable', { matchId: '', problem: 'notRestored', reason: null, error: 'Unexpected end of JSON input' }, { icon: '⚠', titleKey: 'toast.pendingNotRestored', descKey: 'toast.pendingNotRestored.desc', reload: false }],
  ])('%s', (_name, push, plan) => {
    // toMatchObject compares just the keys a row lists, so the shorter rows pin the description
    // key alone. A null reason must end at the same text as 'other'.
    expect(saveProblemPlan(push)).toMatchObject(plan);
  });
});
