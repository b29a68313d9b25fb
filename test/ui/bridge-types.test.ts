// The page-side bridge types follow the back end's tables: the type check
// is the test (a wrong name or argument here fails `tsc`).
import { describe, expectTypeOf, it } from 'vitest';
import type { ArchetypeTable } from '../../src/data/archetypes';
import type { MatchHistoryPage } from '../../src/db/match-history';
import type { MatchListOptions, MatchListRow } from '../../src/db/match-rows';
import type { PrefRecord } from '../../src/db/prefs-access';
import type { StatsSummary } from '../../src/db/stats-summary';
import type { OverlayCardInfo } from '../../src/overlay/feeds';
import type { TypedRequest } from '../../src/shell/bridge-members';
import type { OverlayAPI, PageBridge, TavrinAPI } from '../../ui/bridge-types';
import { matchCsv } from '../../ui/main/history/match-csv';
import type { PrefsBridge } from '../../ui/main/shared/prefs';

/** Every member of a page bridge by its dotted name, with what its call resolves to. */
type Answers<T, P extends string = ''> = {
  [K in keyof T & string]: T[K] extends (...a: never[]) => unknown ? [`${P}${K}`, Awaited<ReturnType<T[K]>>] : Answers<T[K], `${P}${K}.`>;
}[keyof T & string];
/** An answer a page could only read by casting it: any, unknown, or an object type without a single field. */
type Opaque<T> = 0 extends 1 & T ? true : unknown extends T ? true : T extends object ? (T extends readonly unknown[] | ((...a: never[]) => unknown) ? false : [keyof T] extends [never] ? true : false) : false;
type OpaqueAnswers<API> = Answers<API> extends infer E ? (E extends [infer N, infer R] ? (true extends Opaque<R> ? N : never) : never) : never;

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

describe('answers as the back end types them', () => {
  it('leave no member of either bridge answering a type a page would have to cast', () => {
    expectTypeOf<OpaqueAnswers<TavrinAPI>>().toEqualTypeOf<never>();
    expectTypeOf<OpaqueAnswers<OverlayAPI>>().toEqualTypeOf<never>();
  });

  it('carry the store rows and records themselves, and the neutral answer where it is no form of them', () => {
    expectTypeOf<Awaited<ReturnType<TavrinAPI['prefs']['get']>>>().toEqualTypeOf<PrefRecord>();
    expectTypeOf<Awaited<ReturnType<PrefsBridge['get']>>>().toEqualTypeOf<PrefRecord>();
    expectTypeOf<Awaited<ReturnType<TavrinAPI['db']['getMatchHistoryPage']>>>().toEqualTypeOf<MatchHistoryPage>();
    expectTypeOf<Awaited<ReturnType<TavrinAPI['db']['getStats']>>>().toEqualTypeOf<StatsSummary | Partial<StatsSummary>>();
    expectTypeOf<Awaited<ReturnType<TavrinAPI['getArchetypes']>>>().toEqualTypeOf<ArchetypeTable | null>();
    expectTypeOf<Awaited<ReturnType<OverlayAPI['getCardInfo']>>>().toEqualTypeOf<OverlayCardInfo>();
  });

  it('fail the type check of a page reading a row whose shape the back end changed', async () => {
    // The same forward as the store's, over a row whose start was renamed.
    type Renamed = Omit<MatchListRow, 'started_at'> & { startedAt: number };
    type Api<Row> = PageBridge<{ 'db.getRows': TypedRequest<unknown, [], Row[]> }>;
    const api = null as unknown as Api<Renamed>;
    const same = null as unknown as Api<MatchListRow>;
    if (api) {
      matchCsv(await same.db.getRows(), String);
      // @ts-expect-error: the page's reader takes the row with its `started_at`
      matchCsv(await api.db.getRows(), String);
    }
  });
});
