// The page-side bridge types follow the back end's tables: the type check
// is the test (a wrong name or argument here fails `tsc`).
import { describe, expectTypeOf, it } from 'vitest';
import type { MatchListOptions, MatchListRow } from '../../src/db/match-rows';
import type { OverlayAPI, TavrinAPI } from '../../ui/bridge-types';

describe('page-side bridge types', () => {
  it('type requests with the store method arguments and answers, pushes as subscriptions', () => {
    expectTypeOf<TavrinAPI['db']['getMatches']>().parameters.toEqualTypeOf<[options?: MatchListOptions]>();
    expectTypeOf<Awaited<ReturnType<TavrinAPI['db']['getMatches']>>>().toEqualTypeOf<MatchListRow[]>();
    expectTypeOf<ReturnType<TavrinAPI['getVersion']>>().toEqualTypeOf<Promise<string>>();
    expectTypeOf<TavrinAPI['zoom']['set']>().parameters.toEqualTypeOf<[number]>();
    expectTypeOf<ReturnType<TavrinAPI['game']['onMatchEnd']>>().toEqualTypeOf<() => void>();
    expectTypeOf<ReturnType<TavrinAPI['updater']['onReady']>>().toEqualTypeOf<void>();
    expectTypeOf<ReturnType<OverlayAPI['getLocale']>>().resolves.toBeString();
    const api = null as unknown as TavrinAPI;
    if (api) {
      // @ts-expect-error: no such operation
      void api.db.getMatchez();
      // @ts-expect-error: the zoom factor is a number
      void api.zoom.set('2');
    }
  });
});
