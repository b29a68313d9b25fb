// Stored matches name heroes by display name; two heroes were renamed to the
// name printed on their card, so old rows are brought up to date at opening.
import { consoleLine } from '../platform/log';
import type { StoreAccess } from './store-core';

/** Old hero display name to the current one. */
export type HeroNameAliases = Readonly<Record<string, string>>;

export function renameHeroesFromArt(store: StoreAccess, aliases: HeroNameAliases): void {
  for (const [oldName, newName] of Object.entries(aliases)) {
    let count: number;
    try {
      const row = store._get('SELECT COUNT(*) AS n FROM matches WHERE player_hero = ? OR opponent_hero = ?', [
        oldName,
        oldName,
      ]);
      count = Number(row?.n ?? 0);
    } catch {
      // A table that cannot be counted is skipped; the rename of the others goes on and the next start tries again.
      continue;
    }
    // Counting first keeps a launch with nothing to rename from writing the file.
    if (count === 0) continue;
    store.batch(() => {
      store._run('UPDATE matches SET player_hero = ? WHERE player_hero = ?', [newName, oldName]);
      store._run('UPDATE matches SET opponent_hero = ? WHERE opponent_hero = ?', [newName, oldName]);
    });
    consoleLine(
      '[db]',
      `Hero renamed to match its card art: "${oldName}" -> "${newName}" across ${count} match row(s)`,
    );
  }
}
