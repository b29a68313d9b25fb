// The lines of a scripted match as the hook writes them, for the benches
// that stream a match into the back end.

export const DECK = ['unit_card_imp', 'unit_card_hell_hound', 'unit_card_horned_demon', 'unit_card_darkflame_fanatic', 'unit_card_imp_jester', 'unit_card_hellfire_imp'];

/** One turn of lines as the hook writes them: draws, plays of both sides, attacks and the turn's end. */
export function turnLines(t: number): Array<Record<string, unknown>> {
  const mine = 100 + t * 10;
  const lines: Array<Record<string, unknown>> = [{ type: 'round:roundstart' }];
  lines.push({
    type: 'draw',
    payload: { PlayerDatas: [{ Id: 'pl-quill', _isMe: true, NbCardsInDeck: 30 - t, DrawnCards: [{ Id: mine, CardSettingId: DECK[t % DECK.length] }] }] },
  });
  lines.push({ type: 'gold:production', isMe: true, gold: t + 1 });
  for (let k = 0; k < 4; k++) {
    lines.push({ type: 'card:played', isMe: true, event: 'CardCastRequested', cardSettingId: DECK[(t + k) % DECK.length], cardId: mine + k });
    lines.push({ type: 'card:played', isMe: true, event: 'CardCasted', cardSettingId: DECK[(t + k) % DECK.length], cardId: mine + k, slotIndex: k, competitorIndex: 0 });
    lines.push({ type: 'card:played', isMe: false, event: 'CardCasted', cardSettingId: 'unit_card_ghoul', cardId: 500 + t * 10 + k, competitorIndex: 1 });
    lines.push({ type: 'card:activated', isMe: true, cardSettingId: DECK[(t + k) % DECK.length], cardId: mine + k });
    lines.push({ type: 'card:activated', isMe: false, cardSettingId: 'unit_card_ghoul', cardId: 500 + t * 10 + k });
  }
  lines.push({ type: 'round:roundend' });
  return lines;
}

/** The queue, the deck and the match's start, for the player "pl-quill". */
export function matchStartLines(matchId: string): Array<Record<string, unknown>> {
  return [
    { type: 'deck:selected', deckId: 'deck-inferno', groupType: 'queue', profileId: 'pl-quill' },
    { type: 'deck:data', deckId: 'deck-inferno', name: 'Imps', heroSettingId: 'hero_card_agrael', cardIds: DECK },
    { type: 'match:found', matchId, gameMode: 'Ranked1v1' },
    { type: 'match:start', matchId, myHero: 'hero_card_agrael', oppHero: 'hero_card_sandro', myFaction: 'Inferno', oppFaction: 'Necropolis', myPlayerId: 'pl-quill', oppPlayerId: 'pl-opp-7' },
  ];
}

/** The player's win. */
export function matchEndLine(matchId: string): Record<string, unknown> {
  return { type: 'match:end', matchId, result: 'win', winnerId: 'pl-quill', matchEndType: 'WinLoose', myRatingAfter: { rankedMMR: 1523, leagueIndex: 4, winStreak: 2 } };
}
