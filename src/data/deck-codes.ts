// Shareable deck codes. "QM2:" codes carry positions in the working index
// table and are the only form written; "QM:" codes carry the ids themselves
// and are read only. Decoders take pasted text: they never throw, and they
// bound what they expand.

import { decodeBase64Utf8, encodeBase64Utf8 } from './base64-text';
import { getDeckCodeIds } from './deck-code-index';
import { deckCodeLegacyRemap } from './deck-code-legacy';

export const DECK_CODE_PREFIX_V2 = 'QM2:';
export const DECK_CODE_PREFIX_V1 = 'QM:';

/**
 * Most copies of one card a code is read or written with. A legal deck holds
 * 30 cards with at most 2 copies of any; the cap only stops a count such as
 * 5x999999999 from expanding into a list that exhausts memory.
 */
export const MAX_DECK_CODE_COPIES = 99;

export interface DeckCodePayload {
  heroId: string;
  /** One entry per copy, in the order of the code's tokens. */
  cardIds: string[];
}

const HERO_PREFIX = 'hero_card_';
const CARD_TOKEN = /^([0-9]+)(?:x([0-9]+))?$/;

/** A V2 code for the hero (may be empty) and the cards, one id per copy. */
export function encodeDeckCode(heroId: string, cardIds: readonly string[]): string {
  const ids = getDeckCodeIds();
  const position = new Map<string, number>();
  ids.forEach((id, i) => position.set(id, i));
  const copies = new Map<string, number>();
  for (const id of cardIds) copies.set(id, (copies.get(id) ?? 0) + 1);
  const tokens: string[] = [];
  for (const id of [...copies.keys()].sort()) {
    const pos = position.get(id);
    if (pos === undefined) continue;
    const n = Math.min(copies.get(id)!, MAX_DECK_CODE_COPIES);
    tokens.push(n === 1 ? String(pos) : `${pos}x${n}`);
  }
  const hero = (heroId || 'unknown').replace(HERO_PREFIX, '');
  return DECK_CODE_PREFIX_V2 + encodeBase64Utf8(`${hero}|${tokens.join(',')}`).replace(/=+$/, '');
}

/** A V2 or V1 code read, or null. The text is taken as it stands: no trimming. */
export function decodeDeckCode(code: string | null | undefined): DeckCodePayload | null {
  if (typeof code !== 'string' || code === '') return null;
  if (code.startsWith(DECK_CODE_PREFIX_V2)) return decodeDeckCodeV2(code);
  if (code.startsWith(DECK_CODE_PREFIX_V1)) return decodeDeckCodeV1(code);
  return null;
}

/** Appends `n` copies of `id`, keeping each id within the copy cap. */
function addCopies(out: string[], tally: Map<string, number>, id: string, n: number): void {
  const have = tally.get(id) ?? 0;
  const take = Math.min(n, MAX_DECK_CODE_COPIES - have);
  if (take <= 0) return;
  tally.set(id, have + take);
  for (let i = 0; i < take; i++) out.push(id);
}

function splitPayload(code: string, prefix: string): [string, string] | null {
  if (!code.startsWith(prefix)) return null;
  let body = code.slice(prefix.length);
  if (prefix === DECK_CODE_PREFIX_V2) while (body.length % 4 !== 0) body += '=';
  const text = decodeBase64Utf8(body);
  if (text === null) return null;
  const parts = text.split('|');
  return parts.length === 2 ? [parts[0], parts[1]] : null;
}

export function decodeDeckCodeV2(code: string): DeckCodePayload | null {
  const parts = splitPayload(code, DECK_CODE_PREFIX_V2);
  if (!parts) return null;
  const [heroPart, cardList] = parts;
  const heroId = HERO_PREFIX + heroPart;
  const ids = getDeckCodeIds();
  const remap = deckCodeLegacyRemap(cardList, heroId, ids);
  const cardIds: string[] = [];
  const tally = new Map<string, number>();
  for (const token of cardList.split(',')) {
    const m = CARD_TOKEN.exec(token);
    if (!m) continue;
    let pos = Number(m[1]);
    if (remap?.has(pos)) pos = remap.get(pos)!;
    if (pos >= ids.length) continue;
    // Number() of a long digit run is only approximate, but any such value is
    // far above the cap, and the cap is all that matters then.
    const n = m[2] === undefined ? 1 : Number(m[2]);
    addCopies(cardIds, tally, ids[pos], n);
  }
  return { heroId, cardIds };
}

export function decodeDeckCodeV1(code: string): DeckCodePayload | null {
  const parts = splitPayload(code, DECK_CODE_PREFIX_V1);
  if (!parts) return null;
  const [heroId, cardList] = parts;
  const cardIds: string[] = [];
  const tally = new Map<string, number>();
  for (const id of cardList.split(',')) if (id !== '') addCopies(cardIds, tally, id, 1);
  return { heroId, cardIds };
}
