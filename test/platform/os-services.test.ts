/*
 * Checks system-dependent behaviour by passing in the surroundings: a platform name, an
 * environment, an in-memory file system, a command runner or a test for existing files. Rules for
 * one system can therefore be checked while running on another, and the machine's own login items
 * stay untouched. The login-item cases are round trips, in which getLoginItem must recognise what
 * setLoginItem stored, but not for another path or other arguments.
 */
import { describe, expect, it } from 'vitest';
import { parseXrandr } from '../../src/platform/geometry';
import { desktopExec, unixOsServices, windowsOsServices, type Runner } from '../../src/platform/os-services';
import { defaultUserDataDir, parseCommandLine } from '../../src/platform/user-data';
import { findChromium } from '../../src/platform/chromium';
import { MemoryFs } from '../support/memory-fs';

describe('display geometry from xrandr', () => {
  it('reads connected outputs with a mode, primary marked, the rest in order', () => {
    // A mode reads as width x height + x + y, so 1280x1024+1920+0 is a 1280 by 1024 area starting
    // at x 1920. The screen line, the disconnected DP-1 and DP-2, which is connected but has no
    // mode, give no display. The primary output keeps its place in the text and is not moved to
    // the front.
    const text = [
      'Screen 0: minimum 8 x 8, current 3200 x 1080, maximum 32767 x 32767',
      'HDMI-1 connected 1280x1024+1920+0 (normal left inverted right x axis y axis) 338mm x 270mm',
      'eDP-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 309mm x 174mm',
      'DP-1 disconnected (normal left inverted right x axis y axis)',
      'DP-2 connected (normal left inverted right x axis y axis)',
    ].join('\n');
    expect(parseXrandr(text).map((d) => [d.id, d.primary, d.workArea])).toEqual([
      ['HDMI-1', false, { x: 1920, y: 0, width: 1280, height: 1024 }],
      ['eDP-1', true, { x: 0, y: 0, width: 1920, height: 1080 }],
    ]);
  });
});

describe('login items', () => {
  it('Linux: an autostart entry for the executable and its arguments, read back, and removed', async () => {
    const fs = new MemoryFs();
    const os = unixOsServices(fs, undefined, { XDG_CONFIG_HOME: '/cfg' });
    const item = { path: '/opt/Quillmere/quillmere', args: ['--autostart'] };
    expect(await os.getLoginItem(item)).toEqual({ openAtLogin: false });
    await os.setLoginItem({ ...item, openAtLogin: true });
    expect(fs.readText('/cfg/autostart/quillmere.desktop')).toContain('Exec="/opt/Quillmere/quillmere" "--autostart"');
    expect(await os.getLoginItem(item)).toEqual({ openAtLogin: true });
    // The same program with other arguments is not the same login item, even while the entry
    // exists.
    expect(await os.getLoginItem({ ...item, args: [] })).toEqual({ openAtLogin: false });
    await os.setLoginItem({ ...item, openAtLogin: false });
    expect(await os.getLoginItem(item)).toEqual({ openAtLogin: false });
  });

  it('quotes what the desktop entry format treats as special', () => {
    // Inside the quotes, a double quote and a dollar sign get a backslash in front.
    expect(desktopExec('/a b/"x"', ['$HOME'])).toBe('"/a b/\\"x\\"" "\\$HOME"');
    // A single percent sign would begin a field code such as %u in an Exec line, so it is doubled
    // to stand for itself.
    expect(desktopExec('/opt/100%/q', ['%u'])).toBe('"/opt/100%%/q" "%%u"');
  });

  it('Windows: the Run value of the current user, compared exactly, and a refused change is an error', async () => {
    const calls: string[][] = [];
    let stored: string | null = null;
    // Plays the reg command with one stored value. A query exits with 1 while nothing is stored
    // and otherwise prints name, type and data in columns; add stores the argument that follows
    // /d. An argument containing DENY makes add fail, which is how a refused change is produced.
    const run: Runner = async (cmd, args) => {
      calls.push([cmd, ...args]);
      if (args[0] === 'query') return stored ? { code: 0, stdout: `\n    Quillmere    REG_SZ    ${stored}\n`, stderr: '' } : { code: 1, stdout: '', stderr: '' };
      if (args[0] === 'add') {
        if (args.some((a) => a.includes('DENY'))) return { code: 1, stdout: '', stderr: 'Access is denied.' };
        stored = args[args.indexOf('/d') + 1];
      }
      return { code: 0, stdout: '', stderr: '' };
    };
    const os = windowsOsServices(run);
    const item = { path: 'C:\\Program Files\\Quillmere\\Quillmere.exe', args: ['--autostart'] };
    await os.setLoginItem({ ...item, openAtLogin: true });
    // The program path is quoted because it contains a space, while the plain argument stays bare.
    // The comparison in getLoginItem depends on this exact text.
    expect(stored).toBe('"C:\\Program Files\\Quillmere\\Quillmere.exe" --autostart');
    expect(await os.getLoginItem(item)).toEqual({ openAtLogin: true });
    expect(await os.getLoginItem({ ...item, path: 'C:\\Other.exe' })).toEqual({ openAtLogin: false });
    // The failure shows in the exit code, and the text from stderr must reach the caller as the
    // error's message.
    await expect(os.setLoginItem({ path: 'DENY', args: [], openAtLogin: true })).rejects.toThrow('Access is denied.');
    expect(calls.every((c) => c[0] === 'reg')).toBe(true);
  });
});

describe('command line and folders', () => {
  // In the last row the folder is a separate argument, so the parser must take the next item as
  // its value and still leave --autostart alone. Only the two listed fields are compared; the
  // result may hold others.
  it.each<[string[], Record<string, string>, { headless: boolean; userDataDir: string | null }]>([
    [['--headless'], {}, { headless: true, userDataDir: null }],
    [[], { QUILLMERE_HEADLESS: '1' }, { headless: true, userDataDir: null }],
    [['--user-data-dir=/tmp/x'], {}, { headless: false, userDataDir: '/tmp/x' }],
    [['--user-data-dir', '/tmp/y', '--autostart'], {}, { headless: false, userDataDir: '/tmp/y' }],
  ])('%j', (argv, env, want) => {
    expect(parseCommandLine(argv, env)).toMatchObject(want);
  });

  // The Windows row expects backslashes even when the test runs elsewhere, so the path must be
  // joined by the rules of the given platform, not of the host. In the last row XDG_CONFIG_HOME
  // takes the place of .config under the home folder.
  it.each<[NodeJS.Platform, Record<string, string>, string]>([
    ['win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, 'C:\\Users\\a\\AppData\\Roaming\\Quillmere'],
    ['darwin', {}, '/home/a/Library/Application Support/Quillmere'],
    ['linux', {}, '/home/a/.config/Quillmere'],
    ['linux', { XDG_CONFIG_HOME: '/xdg' }, '/xdg/Quillmere'],
  ])('default user-data folder on %s', (platform, env, want) => {
    expect(defaultUserDataDir(platform, env, '/home/a')).toBe(want);
  });

  it('finds no Chromium on an empty PATH, nor at a configured path that does not exist', () => {
    expect(findChromium({ PATH: '' }, null, 'linux')).toBeNull();
    expect(findChromium({ PATH: '/usr/bin' }, '/nowhere/chromium', 'linux')).toBeNull();
  });

  // The variable is spelled Path here. A plain object, unlike process.env on Windows, tells Path
  // from PATH, so the lookup has to cope with this spelling.
  const winEnv = { Path: 'C:\\tools;C:\\Windows', PROGRAMFILES: 'C:\\Program Files', 'PROGRAMFILES(X86)': 'C:\\Program Files (x86)', LOCALAPPDATA: 'C:\\Users\\a\\AppData\\Local' };
  const EDGE = 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';
  const CHROME = 'C:\\Program Files\\Google\\Chrome\\Application\\chrome.exe';
  // The rows fix an order of preference: Chrome or Chromium before Edge, and for the same browser
  // a copy on PATH before the install folder. The order within a row has no effect, since the
  // paths go into a set: the second row lists Edge first and still finds Chrome.
  it.each([
    ['only the system Edge', [EDGE], EDGE],
    ['Chrome installed beside Edge', [EDGE, CHROME], CHROME],
    ['a Chromium per user beside Edge', [EDGE, 'C:\\Users\\a\\AppData\\Local\\Chromium\\Application\\chrome.exe'], 'C:\\Users\\a\\AppData\\Local\\Chromium\\Application\\chrome.exe'],
    ['Edge on PATH before the Edge install folder', [EDGE, 'C:\\tools\\msedge.exe'], 'C:\\tools\\msedge.exe'],
    ['a chrome.exe on PATH first of all', [CHROME, 'C:\\tools\\chrome.exe'], 'C:\\tools\\chrome.exe'],
    ['nothing at all', [], null],
  ])('on Windows finds %s', (_name, present, want) => {
    // Paths are matched as exact strings, so the candidates must be built with the same case and
    // separators as listed above.
    const files = new Set<string>(present);
    expect(findChromium(winEnv, null, 'win32', (f) => files.has(f))).toBe(want);
  });
});
