import { defineConfig } from 'vitest/config';
import { BaseSequencer, type TestSpecification } from 'vitest/node';

// Tests that bound a wall-clock time (a bridge answer during a backlog, a
// process sweep, a back end left running) run after everything else, alone, so the rest of the
// suite's parallel load does not decide them.
const TIMED = ['test/frida/frida-reader-backlog.test.ts', 'test/platform/processes.test.ts', 'test/shell/startup-soak.test.ts'];
// Our Windows forms under Wine: last, one file at a time, as they share one
// Wine prefix and one display whose focus they watch.
const WINDOWS = ['test/windows/**/*.test.ts'];

// The gallery's walks are the suite's longest files by far. Where no earlier
// run's times are kept (a fresh clone), the default order runs larger files
// first and so put those three-line files last, and the suite waited on them;
// they start first, and the rest fills the other workers beside them.
const LONGEST = /\/test\/ui\/gallery\/walk-\d+\.test\.ts$/;
class LongestFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    return [...sorted.filter((f) => LONGEST.test(f.moduleId)), ...sorted.filter((f) => !LONGEST.test(f.moduleId))];
  }
}

export default defineConfig({
  test: {
    // An empty run is a broken run, never a green one.
    passWithNoTests: false,
    testTimeout: 20_000,
    hookTimeout: 30_000,
    // A page under a loaded machine can take more than the default second to
    // draw; a poll still fails, just later.
    expect: { poll: { timeout: 5_000 } },
    pool: 'forks',
    sequence: { sequencer: LongestFirst },
    projects: [
      {
        extends: true,
        test: {
          name: 'suite',
          include: ['test/**/*.test.ts'],
          exclude: [...TIMED, ...WINDOWS],
          // Builds the pages once and finds Chromium once for every browser test.
          globalSetup: ['test/support/global-setup.ts'],
        },
      },
      { extends: true, test: { name: 'timed', include: TIMED, sequence: { groupOrder: 1 } } },
      {
        extends: true,
        test: { name: 'windows', include: WINDOWS, fileParallelism: false, globalSetup: ['test/support/windows-global-setup.ts'], sequence: { groupOrder: 2 } },
      },
    ],
  },
});
