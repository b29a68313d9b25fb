// Live tracking's view of the online services: the game services answer the
// rating reading, the deck lookup and the season schedule; the card id map,
// quests, collection pages and profile events stay with live tracking's
// stand-in until the online services take them over.
import type { OnlineServices as LiveOnlineServices } from '../../live/online-services';
import type { OnlineStandIn as LiveOnlineStandIn } from '../../live/online-standin';
import type { GameServices } from '../../services/game-services';

export function liveOnlineServices(game: GameServices, rest: LiveOnlineStandIn): LiveOnlineServices {
  return {
    get lastKnownMMR() {
      return game.lastKnownMMR;
    },
    get cardGuidMap() {
      return rest.cardGuidMap;
    },
    fetchDeckFromProfile: (deckId, reason, onDone, onFound) => game.fetchDeckFromProfile(deckId, reason, onDone, onFound),
    onSeasonSchedule: (ev) => game.onSeasonSchedule(ev),
    onQuests: (ev) => rest.onQuests(ev),
    onCollectionCards: (ev) => rest.onCollectionCards(ev),
    onGuidMap: (ev) => rest.onGuidMap(ev),
    onProfileLoaded: (ev) => rest.onProfileLoaded(ev),
    onProfileSync: (ev) => rest.onProfileSync(ev),
    openGuidSyncWindow: () => rest.openGuidSyncWindow(),
  };
}
