// The lines of the small match the save-failure tests play.
export const saveFailureLines = {
  deck: { type: 'deck:data', deckId: 'deck-a', cardIds: ['unit_card_imp'] },
  start: { type: 'match:start', matchId: 'm-1', myHero: 'hero_card_sandro', oppHero: 'hero_card_agrael' },
  cast: (cardId: number) => ({ type: 'card:played', isMe: true, event: 'CardCasted', cardSettingId: 'unit_card_imp', cardId }),
  end: { type: 'match:end', matchId: 'm-1', result: 'win', myHero: 'hero_card_sandro', oppHero: 'hero_card_agrael' },
};
