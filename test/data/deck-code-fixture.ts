import { DECK_CODE_ORDER } from '../../src/data/deck-code-order';

/** A V2 code of a payload text, written independently of the codec under test. */
export const v2 = (payload: string): string => `QM2:${Buffer.from(payload, 'utf8').toString('base64').replace(/=+$/, '')}`;

/** A V1 (or legacy JSON under "QM:") code of a payload text, padded. */
export const v1 = (payload: string): string => `QM:${Buffer.from(payload, 'utf8').toString('base64')}`;

/** The id at a position of the deck-code index. */
export const at = (pos: number): string => DECK_CODE_ORDER[pos];
