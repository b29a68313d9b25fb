// The pushes of both bridges are typed by their member tables: a back-end
// module that sends a push the table does not declare, or a payload of
// another shape, fails the type check where it is wired; so does a page that
// reads a field its push does not carry. The type check is the test.
import { describe, expectTypeOf, it } from 'vitest';
import { STORE_RECOVERY_CHANNEL, type StoreRecoveryPush } from '../../src/db/store-open';
import type { GameWatcherPush } from '../../src/game/game-watcher';
import { PLAYER_ID_CHANNEL, type PlayerIdentityPush } from '../../src/game/player-identity';
import type { AfterMatchPush, BroadcastRecord } from '../../src/live/after-match-ports';
import type { LiveOverlayPush } from '../../src/live/overlay-services';
import type { HandAdvicePush } from '../../src/mulligan/hand-advice';
import type { OppReadPush } from '../../src/opponent/opponent-read-push';
import type { PreviewPush } from '../../src/overlay/card-preview';
import type { CatchUpPush } from '../../src/overlay/feeds';
import type { OverlayPush } from '../../src/overlay/overlay';
import type { PanelCapPush } from '../../src/overlay/panel-windows';
import type { AnyPush, Broadcast, Push } from '../../src/platform/pushes';
import type { GameSessionPush } from '../../src/services/game-session';
import type { MatchSyncPush } from '../../src/services/match-sync';
import type { ProfileRatingPush } from '../../src/services/profile';
import type { ProfileEventsPush } from '../../src/services/profile-events';
import type { QuestsPush } from '../../src/services/quests';
import type { SeasonsPush } from '../../src/services/seasons';
import type { PushMember } from '../../src/shell/bridge-members';
import { type MainPush, mainBroadcast, type MAIN_BRIDGE_MEMBERS } from '../../src/shell/main-bridge';
import type { ZoomPush } from '../../src/shell/main-window';
import type { OVERLAY_BRIDGE_MEMBERS, OverlayBroadcast, OverlayPagePush } from '../../src/shell/overlay-bridge';
import type { SelfUpdatePush } from '../../src/shell/self-update';
import type { OverlayAPI, PageBridge, TavrinAPI } from '../../ui/bridge-types';
import { matchEndPlan } from '../../ui/main/live/live-events-model';

/** A table's pushes whose payload a page could only read by casting it. */
type Untyped<T> = {
  [K in keyof T]: T[K] extends { kind: 'subscription' | 'permanent'; pushed?: () => infer P } ? (unknown extends P ? K : never) : never;
}[keyof T];

/** Hands a module's broadcast over, as main.ts does. */
const wire = <U extends AnyPush>(b: Broadcast<U>): Broadcast<U> => b;
const main = mainBroadcast({ broadcast: () => {} });

describe('the back end sends only what the tables declare', () => {
  it('gives every push of both tables a payload type', () => {
    expectTypeOf<Untyped<typeof MAIN_BRIDGE_MEMBERS>>().toEqualTypeOf<never>();
    expectTypeOf<Untyped<typeof OVERLAY_BRIDGE_MEMBERS>>().toEqualTypeOf<never>();
  });

  it('declares every module push in the main window table', () => {
    type Sent =
      | StoreRecoveryPush
      | GameWatcherPush
      | PlayerIdentityPush
      | AfterMatchPush
      | GameSessionPush
      | MatchSyncPush
      | ProfileRatingPush
      | ProfileEventsPush
      | QuestsPush
      | SeasonsPush
      | SelfUpdatePush
      | ZoomPush;
    expectTypeOf<Sent>().toMatchTypeOf<MainPush>();
  });

  it('declares every module push in the overlay table', () => {
    type Sent = LiveOverlayPush | OverlayPush | CatchUpPush | HandAdvicePush | OppReadPush | PanelCapPush | PreviewPush;
    expectTypeOf<Sent>().toMatchTypeOf<OverlayPagePush>();
  });

  it('fails the wiring of a module whose push or payload the table does not declare', () => {
    wire<PlayerIdentityPush>(main);
    wire<StoreRecoveryPush>(main);
    // @ts-expect-error: the main window has no such push
    wire<Push<'game:onNothing', number>>(main);
    // @ts-expect-error: the player id push carries a text id
    wire<Push<typeof PLAYER_ID_CHANNEL, { userId: number; name: string }>>(main);
    // @ts-expect-error: a panel push is no push of the main window
    wire<HandAdvicePush>(main);
    const overlay = null as unknown as OverlayBroadcast;
    if (overlay) {
      // @ts-expect-error: the deck list is a list of deck rows
      wire<Push<'overlay:onDeckLoaded', string[]>>(overlay);
    }
  });

  it('fails a send whose payload is not the declared one', () => {
    const b = null as unknown as Broadcast<PlayerIdentityPush | StoreRecoveryPush>;
    if (b) {
      b(PLAYER_ID_CHANNEL, { userId: 'p1', name: '' });
      b(STORE_RECOVERY_CHANNEL);
      // @ts-expect-error: the name is missing
      b(PLAYER_ID_CHANNEL, { userId: 'p1' });
      // @ts-expect-error: the recovery push carries nothing
      b(STORE_RECOVERY_CHANNEL, { when: 'running' });
    }
  });
});

describe('pages read the payloads as the tables type them', () => {
  it('types each listener with its payload, and each panel send with its arguments', () => {
    expectTypeOf<Parameters<Parameters<TavrinAPI['game']['onMatchEnd']>[0]>>().toEqualTypeOf<[payload: BroadcastRecord]>();
    const api = null as unknown as TavrinAPI;
    const overlay = null as unknown as OverlayAPI;
    if (api && overlay) {
      api.game.onMatchEnd((push) => push.playerHero);
      // @ts-expect-error: the match-end push has no such field
      api.game.onMatchEnd((push) => push.hero);
      overlay.onScale((push) => push.scale.toFixed());
      // @ts-expect-error: a read can be withdrawn with null
      overlay.onOppRead((read) => read.oppHero);
      overlay.panelSize({ width: 1, height: 2 });
      // @ts-expect-error: a panel reports its size as a box
      overlay.panelSize('big');
    }
  });

  it('fails the type check of a page whose push the back end changed', () => {
    // The same push over a record whose hero was renamed.
    type Renamed = Omit<BroadcastRecord, 'playerHero'> & { hero: string | null };
    type Api<Record> = PageBridge<{ 'game.onMatchEnd': PushMember<Record, 'subscription'> }>;
    const same = null as unknown as Api<BroadcastRecord>;
    const api = null as unknown as Api<Renamed>;
    if (same && api) {
      same.game.onMatchEnd((push) => matchEndPlan(push));
      // @ts-expect-error: the page's plan reads `playerHero`
      api.game.onMatchEnd((push) => matchEndPlan(push));
    }
  });
});
