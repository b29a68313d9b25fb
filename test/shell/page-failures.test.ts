// The pages' failures in the diagnostic log: through both bridges, with no
// page text, and only a few per run.
import { afterEach, describe, expect, it } from 'vitest';
import { setRlogSink } from '../../src/platform/log';
import { PAGE_FAILURES_PER_RUN, PAGE_FAILURE_MESSAGE } from '../../src/shell/page-failures';
import { harness } from './support/bridge-harness';

const logged: unknown[][] = [];
// Removing the sink before emptying the list means nothing can be added between one test and the
// next.
afterEach(() => {
  setRlogSink(null);
  logged.length = 0;
});
/**
 * Called after the harness is built in each test, so entries logged while it is being set up are
 * not captured.
 */
const capture = () => setRlogSink((...entry) => logged.push(entry));

describe('a page failure', () => {
  it('is kept as a fixed message with the area and the error name, from the main window and a panel', async () => {
    const h = harness();
    capture();
    // The main window makes a request with an answer, whereas the panel below only sends. Both
    // must end in the same kind of entry.
    await h.page('main').call('diagnostics.pageFailure', 'settings', 'TypeError');
    h.page('panel-opp').send('pageFailure', 'overlay', 'RangeError');
    expect(logged).toEqual([
      ['warn', 'app', PAGE_FAILURE_MESSAGE, { area: 'settings', name: 'TypeError' }],
      ['warn', 'app', PAGE_FAILURE_MESSAGE, { area: 'overlay', name: 'RangeError' }],
    ]);
  });

  // An area that is not known becomes 'unknown' and a name that does not look like an error name
  // becomes 'Error'. The entry is still kept, so the failure is counted without its private text.
  it.each([
    ['a page text as the area', 'Deck "My secret list" failed', 'Error', { area: 'unknown', name: 'Error' }],
    ['a message as the name', 'meta', 'Cannot read properties of undefined', { area: 'meta', name: 'Error' }],
    ['a path as the name', 'meta', 'C:\\Users\\ann\\token', { area: 'meta', name: 'Error' }],
  ])('keeps no page text: %s', async (_label, area, name, kept) => {
    const h = harness();
    capture();
    await h.page('main').call('diagnostics.pageFailure', area, name);
    expect(logged).toEqual([['warn', 'app', PAGE_FAILURE_MESSAGE, kept]]);
  });

  it('is kept only a few times per run, whichever window sends it', async () => {
    const h = harness();
    capture();
    // Each round sends one failure per window, so with a limit of N there are 2 × (N + 3)
    // attempts. The length must still be N, which shows that both windows draw on one shared
    // count.
    for (let i = 0; i < PAGE_FAILURES_PER_RUN + 3; i++) {
      await h.page('main').call('diagnostics.pageFailure', 'dashboard', 'TypeError');
      h.page('panel-opp').send('pageFailure', 'overlay', 'TypeError');
    }
    expect(logged).toHaveLength(PAGE_FAILURES_PER_RUN);
  });
});
