// The player identities the tracker has met. Written at registration and at
// each game login; nothing reads them back.
import { shortText } from './outside-values';
import type { StoreAccess } from './store-core';

export interface PlayerInput {
  userId?: string | null;
  /** The nickname; absent stores NULL, the empty text stores the empty text. */
  name?: string | null;
}

/** One write; an existing id keeps its first_seen. An empty id writes nothing. */
export function savePlayer(store: StoreAccess, now: number, player: PlayerInput | null | undefined): void {
  const userId = shortText(player?.userId);
  if (!userId) return;
  const name = player?.name === undefined || player.name === null ? null : shortText(player.name);
  store._run(
    `INSERT INTO players (user_id, name, first_seen, last_seen) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET name = excluded.name, last_seen = excluded.last_seen`,
    [userId, name, now, now],
  );
}
