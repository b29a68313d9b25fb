// The match's submission to the community meta pool of the maker's service:
// one POST of `metaPayload`, fire and forget, with no authentication. Its
// reply and any failure only reach the console.
import { redact } from '../platform/log';
import type { BroadcastRecord } from './after-match-ports';
import type { LiveContext } from './live-context';
import { prefValue } from '../db/pref-keys';

export const META_SUBMIT_PATH = '/meta/submit';

export interface MetaPayload {
  matchId: string | null;
  playerId: string;
  hero: string | null;
  faction: string | null;
  opponentHero: string | null;
  opponentFaction: string | null;
  deckName: string | null;
  /** One id per deck-list element, counts not expanded. */
  deckCards: string[];
  result: string | null;
  gameMode: string;
}

function storedPlayerId(ctx: LiveContext): string | null {
  try {
    const id = prefValue(ctx.store, 'lastPlayerId');
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    // Unreadable preferences: the submission goes without a player id.
    return null;
  }
}

/** Built before the live state is reset: the deck list is read here. */
export function buildMetaPayload(ctx: LiveContext, record: BroadcastRecord): MetaPayload {
  const deck = Array.isArray(ctx.state.currentDeckCards) ? ctx.state.currentDeckCards : [];
  return {
    matchId: record.matchId,
    playerId: storedPlayerId(ctx) ?? 'anonymous',
    hero: record.playerHero,
    faction: record.playerFaction,
    opponentHero: record.opponentHero,
    opponentFaction: record.opponentFaction,
    deckName: record.deckName,
    deckCards: deck.map((e) => (typeof e?.cardId === 'string' ? e.cardId : '')).filter((id) => id !== ''),
    result: record.result,
    gameMode: ctx.state.currentGameMode || 'ranked',
  };
}

/** Sends once; nothing is retried and nothing raises into the caller. */
export function submitToMetaPool(ctx: LiveContext, payload: MetaPayload): void {
  const fail = (err: unknown) => ctx.out(`Meta submit failed: ${redact(err instanceof Error ? err.message : String(err))}`);
  try {
    const url = `${ctx.after.workerUrl().replace(/\/+$/, '')}${META_SUBMIT_PATH}`;
    ctx.after
      .http({ method: 'POST', url, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(payload) })
      .then((reply) => ctx.out(`Meta submit: ${reply.status}`), fail);
  } catch (err) {
    fail(err);
  }
}
