// How a page addresses a card image: the `card-img` scheme and a card id. Kept
// apart from the scheme's file handler so that pages can import it.

export const CARD_IMG_SCHEME = 'card-img';

/** Pages address a card image as this (relative to their own address); the id is encoded as given. */
export function cardImgAddress(cardId: string): string {
  return `${CARD_IMG_SCHEME}/${encodeURIComponent(cardId)}`;
}
