/*
 * Runs the start-with-Windows switch through the Unix and Windows login-item services, replacing
 * only what lies beneath them: a temporary home folder, an in-memory file system or a scripted
 * command runner. depsOver turns such a service into the dependencies that the getter and setter
 * take. The tests switch the setting, then compare the answer with what was really stored and what
 * was logged. Log records collect in one shared array that is replaced before each test, so exact
 * comparisons cover a single test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import type { App } from '../../src/platform/app';
import { nodeFs } from '../../src/platform/fs';
import { setRlogSink, type LogMeta } from '../../src/platform/log';
import { unixOsServices, windowsOsServices, type OsServices, type Runner } from '../../src/platform/os-services';
import { getStartWithWindows, setStartWithWindows, type StartWithWindowsDeps } from '../../src/shell/start-with-windows';
import { MemoryFs } from '../support/memory-fs';

// The platform's App satisfies the dependencies as it is.
const _appFits = (app: App): StartWithWindowsDeps => app;
void _appFits;

let logs: { level: string; message: string; meta?: LogMeta }[] = [];
beforeEach(() => {
  logs = [];
  // The sink's second argument is dropped, so the exact log comparisons below cover level, message
  // and meta only.
  setRlogSink((level, _c, message, meta) => logs.push({ level, message, meta }));
});
afterEach(() => setRlogSink(null));

/**
 * The arrow functions keep osv as the receiver of both calls. The overrides are spread last, so a
 * test can replace the platform, the paths or either call.
 */
function depsOver(osv: OsServices, over: Partial<StartWithWindowsDeps> = {}): StartWithWindowsDeps {
  return {
    platform: osv.platform,
    installed: true,
    executablePath: '/opt/Quillmere/node',
    entryArgs: ['/opt/Quillmere/app/main.js'],
    getLoginItemSettings: (q) => osv.getLoginItem(q),
    setLoginItemSettings: (s) => osv.setLoginItem(s),
    ...over,
  };
}

describe('Linux: an XDG autostart entry', () => {
  let home = '';
  beforeEach(() => {
    // A new folder for each test keeps the developer's own autostart entries out of reach and lets
    // no entry leak into the next test.
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'qm-home-'));
  });
  afterEach(() => fs.rmSync(home, { recursive: true, force: true }));

  // The rows hold functions of the home folder because the table is built before beforeEach has
  // made one.
  it.each<[string, (h: string) => NodeJS.ProcessEnv, (h: string) => string]>([
    ['XDG_CONFIG_HOME', (h) => ({ XDG_CONFIG_HOME: path.join(h, 'xdg') }), (h) => path.join(h, 'xdg', 'autostart', 'quillmere.desktop')],
    ['HOME', (h) => ({ HOME: h }), (h) => path.join(h, '.config', 'autostart', 'quillmere.desktop')],
  ])('is written, read and removed under %s', async (_name, env, where) => {
    const deps = depsOver(unixOsServices(nodeFs, undefined, env(home)), { platform: 'linux' });
    const file = where(home);
    // Neither the entry nor its folder exists yet, and that reads as off but available, not as an
    // error.
    expect(await getStartWithWindows(deps)).toEqual({ enabled: false, available: true });

    expect(await setStartWithWindows(deps, true)).toEqual({ enabled: true, available: true });
    // The whole text is compared: each argument is quoted, --autostart comes last, and the empty
    // last element gives the closing newline.
    expect(fs.readFileSync(file, 'utf8')).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Name=Quillmere',
        'Exec="/opt/Quillmere/node" "/opt/Quillmere/app/main.js" "--autostart"',
        'X-GNOME-Autostart-enabled=true',
        '',
      ].join('\n'),
    );
    expect(await getStartWithWindows(deps)).toEqual({ enabled: true, available: true });
    // The getter has run twice by now, so a single record also shows that reading logs nothing.
    expect(logs).toEqual([{ level: 'info', message: 'Start with Windows changed', meta: { requested: true, actual: true } }]);

    expect(await setStartWithWindows(deps, false)).toEqual({ enabled: false, available: true });
    expect(fs.existsSync(file)).toBe(false);
  });

  it('an entry removed, switched off or pointed elsewhere outside the application reads as off', async () => {
    const deps = depsOver(unixOsServices(nodeFs, undefined, { HOME: home }), { platform: 'linux' });
    const file = path.join(home, '.config', 'autostart', 'quillmere.desktop');
    // Each edit receives the text of an intact entry and returns the changed text, or null to
    // delete the file. Appending Hidden=true relies on the entry ending in a newline; otherwise it
    // would run into the last line.
    const edits: ((t: string) => string | null)[] = [
      () => null,
      (t) => t.replace('X-GNOME-Autostart-enabled=true', 'X-GNOME-Autostart-enabled=false'),
      (t) => `${t}Hidden=true\n`,
      (t) => t.replace('/opt/Quillmere/app/main.js', '/elsewhere/main.js'),
    ];
    for (const edit of edits) {
      // Writing the entry again each round makes every edit start from an intact file; after the
      // deletion, the read below would otherwise throw.
      await setStartWithWindows(deps, true);
      const next = edit(fs.readFileSync(file, 'utf8'));
      if (next === null) fs.rmSync(file);
      else fs.writeFileSync(file, next);
      expect(await getStartWithWindows(deps)).toEqual({ enabled: false, available: true });
    }
  });

  it('only the boolean true turns it on', async () => {
    const deps = depsOver(unixOsServices(nodeFs, undefined, { HOME: home }), { platform: 'linux' });
    for (const v of ['true', 1, 'yes', {}, null]) {
      // Switched on first, so that the off answer below proves a change and not merely the initial
      // state.
      await setStartWithWindows(deps, true);
      expect(await setStartWithWindows(deps, v)).toEqual({ enabled: false, available: true });
    }
    // Five values give five records with requested false, so the log holds the strict boolean and
    // not the raw value: 'yes' is recorded as false.
    expect(logs.filter((l) => l.meta?.requested === false)).toHaveLength(5);
  });
});

describe('availability and failures', () => {
  // The two darwin rows expect the same reason, so the platform is decided before the installed
  // flag is looked at.
  it.each<[NodeJS.Platform, boolean, object]>([
    ['darwin', true, { enabled: false, available: false, reasonKey: 'error.windowsOnly', reason: 'Windows only' }],
    ['darwin', false, { enabled: false, available: false, reasonKey: 'error.windowsOnly', reason: 'Windows only' }],
    ['win32', false, { enabled: false, available: false, reasonKey: 'error.installedBuildOnly', reason: 'Only in the installed build' }],
    ['linux', false, { enabled: false, available: false, reasonKey: 'error.installedBuildOnly', reason: 'Only in the installed build' }],
  ])('%s, installed %s: unavailable and nothing is made', async (platform, installed, want) => {
    const mem = new MemoryFs();
    // Every row uses the same Unix service, so only the overridden platform and installed flag can
    // make the answers differ.
    const deps = depsOver(unixOsServices(mem, undefined, { HOME: '/home/u' }), { platform, installed });
    expect(await getStartWithWindows(deps)).toEqual(want);
    expect(await setStartWithWindows(deps, true)).toEqual(want);
    expect(mem.files.size).toBe(0);
    expect(logs).toEqual([]);
  });

  it('a change the system refuses with an error is logged and answered unavailable', async () => {
    const mem = new MemoryFs();
    mem.failWrites = true;
    const deps = depsOver(unixOsServices(mem, undefined, { HOME: '/home/u' }), { platform: 'linux' });
    // The answer passes on the system's own error text as the reason, without a reasonKey as in
    // the fixed cases above.
    expect(await setStartWithWindows(deps, true)).toEqual({ enabled: false, available: false, reason: 'ENOSPC: no space left on device' });
    expect(logs).toEqual([{ level: 'warn', message: 'Start with Windows failed', meta: { requested: true, error: 'ENOSPC: no space left on device' } }]);
  });

  it('a change the system drops silently is answered with the real state', async () => {
    const deps: StartWithWindowsDeps = {
      ...depsOver(unixOsServices(new MemoryFs()), { platform: 'win32' }),
      // This setter succeeds without storing anything, so only reading the state back can show
      // that the change was lost: requested true, actual false.
      setLoginItemSettings: async () => {},
    };
    expect(await setStartWithWindows(deps, true)).toEqual({ enabled: false, available: true });
    expect(logs[0]).toMatchObject({ message: 'Start with Windows changed', meta: { requested: true, actual: false } });
  });

  it('a reading that fails is unavailable with the error text', async () => {
    const deps = depsOver(unixOsServices(new MemoryFs()), {
      platform: 'win32',
      // The rejection has to become an answer, as a caller of the getter would otherwise have to
      // catch it.
      getLoginItemSettings: async () => {
        throw new Error('ERROR: Access is denied.');
      },
    });
    expect(await getStartWithWindows(deps)).toEqual({ enabled: false, available: false, reason: 'ERROR: Access is denied.' });
  });

  it('Windows: the Run value keeps an entry script under a folder with blanks as one argument', async () => {
    let stored: string | null = null;
    // Plays the registry command on one variable: query prints the name, type and data columns, or
    // exits with 1 when nothing is stored; add keeps the argument that follows /d.
    const run: Runner = async (_cmd, args) => {
      if (args[0] === 'query') return stored ? { code: 0, stdout: `\n    Quillmere    REG_SZ    ${stored}\n`, stderr: '' } : { code: 1, stdout: '', stderr: '' };
      if (args[0] === 'add') stored = args[args.indexOf('/d') + 1];
      if (args[0] === 'delete') stored = null;
      return { code: 0, stdout: '', stderr: '' };
    };
    const deps = depsOver(windowsOsServices(run), {
      executablePath: 'C:\\Program Files\\Quillmere\\node.exe',
      entryArgs: ['C:\\Program Files\\Quillmere\\app\\main.js'],
    });
    expect(await setStartWithWindows(deps, true)).toEqual({ enabled: true, available: true });
    // Without the quotes the command would split at the blank in "Program Files". The flag has no
    // blank and stays bare, unlike in the Linux entry, where it is quoted too.
    expect(stored).toBe('"C:\\Program Files\\Quillmere\\node.exe" "C:\\Program Files\\Quillmere\\app\\main.js" --autostart');
    expect(await setStartWithWindows(deps, false)).toEqual({ enabled: false, available: true });
    expect(stored).toBeNull();
  });
});
