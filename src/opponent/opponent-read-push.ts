// The opponent read pushed to the Opponent panel: the deck's record against
// the opponent's hero, how the deck's style does against that hero, and the
// cards the opponent likely still holds.
import opponentModelFile from '../data/opponent-read.json';
import { getCard } from '../data/cards';
import type { TavrinDB } from '../db/tavrin-db';
import { prefValue } from '../db/pref-keys';
import { overlayCardName } from '../live/overlay-deck-card';
import type { OppMatchup, OppRead, OppReadReason } from '../live/overlay-services';
import type { Broadcast, Push } from '../platform/pushes';
import { consoleLine, errorMessage, rlog } from '../platform/log';
import { isSwitchedOff } from '../mulligan/hand-advice';
import { expandDeckList, type LiveMatchView } from '../mulligan/live-view';
import { nonEmptyText } from '../data/narrow';
import { canonHero, guideHeroName, matchStyle, type CardInfoLookup } from '../mulligan/MulliganGuide';
import { EXPECT_MAX, EXPECT_MIN_P, expectedCards, type OpponentModel, type WinsGames } from './OpponentRead';
import { ownEntry } from '../mulligan/own-entry';

/** `overlayAPI.onOppRead`. */
export const OPP_READ_CHANNEL = 'overlay:onOppRead';
/** The read, or null when the read on screen is withdrawn. */
export type OppReadPush = Push<typeof OPP_READ_CHANNEL, OppRead | null>;
/** Fewer games of a style against a hero say nothing about the matchup. */
export const MIN_STYLE_GAMES = 30;

export type OppReadStore = Pick<TavrinDB, 'getDeckMatchups' | 'getPrefValues'>;

export interface OppReadDeps {
  getStore(): OppReadStore | null;
  getLive(): LiveMatchView | null;
  /** The events reader's running tally of the opponent's plays this match. */
  getOppTally(): Record<string, number> | null | undefined;
  broadcastOverlay: Broadcast<OppReadPush>;
  /** Which mode's record the overlay shows. */
  recordMode(): string;
  /** The overlay's display name of a card (default: the overlay's own). */
  cardName?(cardId: string): string;
  /** The parsed opponent model; throws when it cannot be read. */
  loadModel?(): unknown;
  cardInfo?: CardInfoLookup;
}

/**
 * Rounds to a whole number, halves upward (-2.5 gives -2). Binary fractions
 * leave a rate difference such as 0.475 - 0.5 a hair off the half; nine
 * decimals are trimmed first so that it still rounds as the half it is.
 */
export const roundHalfUp = (x: number): number => Math.floor(Math.round(x * 1e9) / 1e9 + 0.5);

function winsGames(v: unknown): WinsGames | null {
  if (!Array.isArray(v) || v.length < 2) return null;
  const [w, g] = v;
  return typeof w === 'number' && typeof g === 'number' && Number.isFinite(w) && Number.isFinite(g) && g > 0 ? [w, g] : null;
}

export class OppReadService {
  private model: { state: 'unread' } | { state: 'loaded'; model: OpponentModel } | { state: 'failed' } = { state: 'unread' };
  private last: OppRead | null = null;

  constructor(private readonly deps: OppReadDeps) {}

  /** The read sent last, replayed to a panel window that opens later. */
  get lastOppRead(): OppRead | null {
    return this.last;
  }

  /** Cleared at match start, so that no read of the previous match reaches the new one. */
  set lastOppRead(read: OppRead | null) {
    this.last = read;
  }

  oppModel(): OpponentModel | null {
    if (this.model.state === 'loaded') return this.model.model;
    if (this.model.state === 'failed') return null;
    try {
      const raw = (this.deps.loadModel ?? (() => opponentModelFile))();
      if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new Error('the model is not an object');
      this.model = { state: 'loaded', model: raw as OpponentModel };
      return this.model.model;
    } catch (err) {
      consoleLine('[opp-read]', 'no model:', errorMessage(err));
      this.model = { state: 'failed' };
      return null;
    }
  }

  myDeckList(): string[] {
    return expandDeckList(this.deps.getLive()?.currentDeckCards);
  }

  oppMatchup(model: OpponentModel, myHero: string, oppHero: string): OppMatchup {
    const out: OppMatchup = { oppHero };
    const live = this.deps.getLive();
    const deckId = nonEmptyText(live?.currentSelectedDeckId) ?? nonEmptyText(live?.currentFridaMatchData?.deckId);
    const store = this.deps.getStore();
    if (store && deckId) {
      try {
        const rows = store.getDeckMatchups(deckId, { game_mode: this.deps.recordMode() });
        const row = rows.find((r) => canonHero(r.opponent_hero) === oppHero);
        if (row) out.deck = { wins: row.wins ?? 0, losses: row.losses ?? 0 };
      } catch {
        // the line goes out without the deck's record
      }
    }
    const matchups = ownEntry(model.matchups, myHero);
    const deckList = this.myDeckList();
    const style = deckList.length > 0 ? matchStyle(model.styles, model.norms, myHero, deckList, this.deps.cardInfo ?? getCard) : null;
    if (matchups && style) {
      const vsHero = ownEntry(matchups.vs, oppHero);
      const vs = winsGames(Array.isArray(vsHero?.byStyle) ? vsHero.byStyle[style.index] : null);
      const all = winsGames(Array.isArray(matchups.styleAll) ? matchups.styleAll[style.index] : null);
      if (vs && all && vs[1] >= MIN_STYLE_GAMES) {
        out.style = style.name;
        out.styleGames = vs[1];
        out.styleDelta = roundHalfUp(100 * (vs[0] / vs[1] - all[0] / all[1]));
      }
    }
    return out;
  }

  sendOppRead(reason: OppReadReason): void {
    try {
      const store = this.deps.getStore();
      // One key: each play must not copy the decks and the card id map the other rows hold.
      if (store && isSwitchedOff(prefValue(store, 'oppReadOff'))) {
        if (this.last) this.deps.broadcastOverlay(OPP_READ_CHANNEL, null);
        this.last = null;
        return;
      }
      const model = this.oppModel();
      const match = this.deps.getLive()?.currentFridaMatchData;
      if (!model || !match) return;
      const oppHero = canonHero(guideHeroName(nonEmptyText(match.oppHero)));
      const myHero = canonHero(guideHeroName(nonEmptyText(match.myHero)));
      if (!oppHero) return;

      const played = Object.keys(this.deps.getOppTally() ?? {});
      const expect = expectedCards(model, oppHero, played, { max: EXPECT_MAX, minP: EXPECT_MIN_P }).map((e) => ({
        cardId: e.card,
        name: (this.deps.cardName ?? overlayCardName)(e.card),
        p: roundHalfUp(e.p * 100),
      }));
      const read: OppRead = {
        oppHero,
        played: played.filter((id) => !id.startsWith('unknown_')).length,
        matchup: myHero ? this.oppMatchup(model, myHero, oppHero) : { oppHero },
        expect,
      };
      this.last = read;
      this.deps.broadcastOverlay(OPP_READ_CHANNEL, read);
      if (reason === 'match-start') {
        rlog('info', 'match', 'Opponent read shown', {
          oppHero,
          expect: expect.length,
          style: read.matchup.style ?? null,
          delta: read.matchup.styleDelta ?? null,
        });
      }
    } catch (err) {
      consoleLine('[opp-read]', 'error:', errorMessage(err));
    }
  }
}
