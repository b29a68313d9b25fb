/*
 * Tables of cases run the pure functions behind the update banner, with no page or back end. The
 * state functions take the current state plus a push, a click or a download answer, and return the
 * next state with either what to show or whether to send a request. Null for what to show means
 * the banner on screen is left alone. The rest checks how raw updater values become banner text, a
 * percentage and a release page address.
 */
import { describe, expect, it } from 'vitest';
import {
  cutUpdateError,
  DEFAULT_RELEASE_PAGE_URL,
  onAvailable,
  onDownloadAnswer,
  onReady,
  onUpdateNow,
  progressPercent,
  pushedError,
  releasePageUrl,
  type UpdateState,
} from '../../../../ui/main/extras/update-state';
import type { DownloadResult, UpdateErrorPush, UpdateProgressPush, UpdateReadyPush } from '../../../../src/shell/self-update';

/**
 * The whole set of states, so the ready push is tried from each one, including 'none', where no
 * offer was ever seen.
 */
const STATES: UpdateState[] = ['none', 'available', 'downloading', 'ready'];

describe('update banner: the state never walks backwards', () => {
  it.each<[UpdateState, UpdateState, boolean]>([
    ['none', 'available', true],
    ['available', 'available', true],
    ['downloading', 'downloading', false],
    ['ready', 'ready', false],
  ])('an announcement in %s: %s, offer shown %s', (from, to, shown) => {
    // The notes hold markup on purpose: `toEqual` on the step fails if any part of them is passed
    // on to the banner.
    const step = onAvailable(from, { version: '2.0.0', releaseNotes: '<b>never shown</b>' });
    expect(step.state).toBe(to);
    expect(step.show).toEqual(shown ? { variant: 'offer', version: '2.0.0' } : null);
  });

  it.each(STATES)('the ready push in %s shows the ready banner', (from) => {
    expect(onReady(from, { version: '2.0.0', installable: true })).toEqual({
      state: 'ready',
      show: { variant: 'ready', version: '2.0.0', installable: true },
    });
  });

  it.each<[UpdateReadyPush, { version: string | null; installable: boolean }]>([
    [{ version: '2.0.0', installable: false }, { version: '2.0.0', installable: false }],
    [{ version: '', installable: true }, { version: null, installable: true }],
  ])('the ready push %j', (payload, want) => {
    // An empty version becomes null, so the banner can use its wording without a number.
    expect(onReady('downloading', payload).show).toEqual({ variant: 'ready', ...want });
  });

  it.each<[UpdateState, UpdateState, boolean]>([
    ['none', 'downloading', true],
    ['available', 'downloading', true],
    ['downloading', 'downloading', false],
    ['ready', 'ready', false],
  ])('"Update Now" in %s: %s, request sent %s', (from, to, request) => {
    // `request` is what stops a second download: the first click moves 'available' to
    // 'downloading', and a click in that state returns false.
    expect(onUpdateNow(from)).toEqual({ state: to, request });
  });

  // The columns are name, state before, answer, state after and what to show. The ready push and
  // the download's answer can arrive in either order, so 'ready' must survive a late failure. A
  // plain success stays in 'downloading', because the push that follows brings the version.
  it.each<[string, UpdateState, DownloadResult | undefined, UpdateState, unknown]>([
    ['a failed download offers it again', 'downloading', { ok: false, error: 'x' }, 'available', null],
    ['a finished download waits for the ready push', 'downloading', { ok: true }, 'downloading', null],
    ['a running one changes nothing', 'downloading', { ok: true, alreadyDownloading: true }, 'downloading', null],
    [
      'already downloaded: the ready banner, without a version',
      'downloading',
      { ok: true, alreadyDownloaded: true, installable: true },
      'ready',
      { variant: 'ready', version: null, installable: true },
    ],
    [
      'already downloaded where nothing installs',
      'downloading',
      { ok: true, alreadyDownloaded: true, installable: false },
      'ready',
      { variant: 'ready', version: null, installable: false },
    ],
    ['after the ready push a late failure answer does not undo it', 'ready', { ok: false, error: 'x' }, 'ready', null],
    ['after the ready push a late "already downloaded" shows nothing new', 'ready', { ok: true, alreadyDownloaded: true }, 'ready', null],
    ['no answer at all', 'downloading', undefined, 'downloading', null],
  ])('%s', (_, from, answer, to, show) => {
    expect(onDownloadAnswer(from, answer)).toEqual({ state: to, show });
  });
});

describe('update banner: texts from the updater', () => {
  it('cuts a failure to one line of 200 characters and "..."', () => {
    // Each piece is 51 characters long, and the joins between them shrink to one space, so the
    // text is 519 characters once collapsed. The cut keeps 200 and adds three dots: 203.
    const long = Array.from({ length: 10 }, (_, i) => `line ${i} ${'x'.repeat(44)}`).join('\n\t ');
    const cut = cutUpdateError(long);
    expect(cut).toHaveLength(203);
    expect(cut.endsWith('...')).toBe(true);
    expect(cut).not.toMatch(/\s{2}|\n/);
    // Whitespace is collapsed before the cut. In the other order, the runs of blanks would use up
    // part of the 200.
    expect(cut.slice(0, 200)).toBe(long.replace(/\s+/g, ' ').slice(0, 200));
    expect(cutUpdateError('  a \n b ')).toBe('a b');
    // Exactly 200 characters is still within the limit and gets no dots.
    expect(cutUpdateError('y'.repeat(200))).toBe('y'.repeat(200));
    expect([cutUpdateError(undefined), cutUpdateError(null)]).toEqual(['', '']);
  });

  it.each<[UpdateErrorPush, string | null]>([
    [{ message: 'HTTP 404' }, 'HTTP 404'],
    [{ message: '   ' }, null],
    [{ message: '' }, null],
  ])('the error push %j carries %j', (payload, want) => {
    expect(pushedError(payload)).toBe(want);
  });

  // Rounded to a whole number and held between 0 and 100: 44.6 reads 45, 130 reads 100. NaN gives
  // null and not 0, so a meaningless push cannot be mistaken for a download at its start.
  it.each<[UpdateProgressPush, number | null]>([
    [{ percent: 45 }, 45],
    [{ percent: 44.6 }, 45],
    [{ percent: 130 }, 100],
    [{ percent: -1 }, 0],
    [{ percent: Number.NaN }, null],
  ])('progress %j reads %j', (payload, want) => {
    expect(progressPercent(payload)).toBe(want);
  });

  // The address is later handed to the system to open, so a `javascript:` or `file:` address falls
  // back to the default page, as do missing preferences. Blanks around a good address are trimmed.
  it.each<[Record<string, unknown> | null, string]>([
    [{ releasePageUrl: ' https://quillmere.example/releases ' }, 'https://quillmere.example/releases'],
    [{ releasePageUrl: 'javascript:alert(1)' }, DEFAULT_RELEASE_PAGE_URL],
    [{ releasePageUrl: 'file:///etc/passwd' }, DEFAULT_RELEASE_PAGE_URL],
    [{}, DEFAULT_RELEASE_PAGE_URL],
    [null, DEFAULT_RELEASE_PAGE_URL],
  ])('release page from %j', (prefs, want) => {
    expect(releasePageUrl(prefs)).toBe(want);
  });
});
