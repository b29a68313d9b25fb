// The update client: reads the release feed, downloads the release's file for
// this platform into a temporary folder with progress, checks its SHA-512
// against the feed, and runs it as the installer. Nothing downloaded is ever
// started without the digest matching, checked again right before it runs.
// Installing is an installer's job, so it is possible only where releases ship
// one (Windows); elsewhere the client says so instead of pretending.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import * as nodeFs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { compareVersions, parseReleaseFeed, pickReleaseFile, type ReleaseFeed, type ReleaseFile } from './updater-feed';
import { checkUpdateAddress, httpGet, httpGetText } from './updater-http';

export interface UpdateInfo {
  version: string;
  releaseNotes: string;
}

export interface UpdateNotices {
  'update-available': UpdateInfo;
  'update-not-available': UpdateInfo;
  'download-progress': { percent: number; transferred: number; total: number | null };
  'update-downloaded': UpdateInfo & { file: string };
  error: Error;
}
export type UpdateNotice = keyof UpdateNotices;

export interface InstallOptions {
  /** Run the installer without its own window. */
  silent: boolean;
  /** Start the application again when the installer is done. */
  runAfter: boolean;
}

export interface UpdateClient {
  /** Download as soon as a check finds a release. */
  autoDownload: boolean;
  /** Install a downloaded, not yet installed release when the application quits. */
  autoInstallOnAppQuit: boolean;
  on<K extends UpdateNotice>(notice: K, fn: (payload: UpdateNotices[K]) => void): void;
  /** Asks the feed; fails (after an error notice) when the feed cannot be read. */
  checkForUpdates(): Promise<UpdateInfo & { available: boolean }>;
  /** Downloads the release the last check found; resolves with the verified file. */
  downloadUpdate(): Promise<string>;
  /** Runs the verified installer and quits the application; throws when that is not possible. */
  quitAndInstall(opts?: Partial<InstallOptions>): void;
  /** The quit path's hook: installs a pending download when allowed; true when an installer was started. */
  installOnQuit(): boolean;
  /** Whether this system can install a release at all, and why not. */
  installSupport(): { supported: boolean; reason: string | null };
}

/** What went wrong, as the player is told it: a catalogue key and its English sentence. */
export const UPDATE_REASONS = {
  damaged: ['update.error.damaged', 'the download was damaged'],
  incomplete: ['update.error.incomplete', 'the download was incomplete'],
  download: ['update.error.download', 'the download could not be completed'],
  noFile: ['update.error.noFile', 'this release has no download for this system'],
  noUpdate: ['update.error.noUpdate', 'there is no update to download'],
  cannotInstall: ['update.error.cannotInstall', 'updates cannot be installed on this system'],
  unreadable: ['update.error.unreadable', 'the downloaded update could not be read'],
  changed: ['update.error.changed', 'the downloaded update was changed after its download'],
  install: ['update.error.install', 'the installer could not be started'],
} as const;

export type UpdateReason = keyof typeof UPDATE_REASONS;

/**
 * An update failure: `reasonKey` and `reason` are the one sentence the
 * window shows; the message keeps the detail (digests, sizes, paths) for the
 * diagnostic log.
 */
export class UpdateFailure extends Error {
  readonly reasonKey: string;
  readonly reason: string;
  constructor(kind: UpdateReason, detail: string) {
    super(detail);
    this.name = 'UpdateFailure';
    [this.reasonKey, this.reason] = UPDATE_REASONS[kind];
  }
}

/** A failure without a sentence of its own (the network, the file system) takes the step's. */
function asFailure(err: unknown, kind: UpdateReason): UpdateFailure {
  if (err instanceof UpdateFailure) return err;
  return new UpdateFailure(kind, err instanceof Error ? err.message : String(err));
}

/** Starts a program detached from this process, which is about to end. */
export type DetachedSpawn = (file: string, args: string[]) => void;

export interface UpdateClientOptions {
  currentVersion: string;
  /** The feed's address, a setting: read at every check. */
  feedUrl: () => string;
  /** Quits the application after the installer has been started. */
  quit: () => void;
  platform?: NodeJS.Platform;
  /** Where download folders are made; the system's temporary folder by default. */
  tempRoot?: string;
  spawnDetached?: DetachedSpawn;
  /** Longest silence of the feed or file server. */
  idleTimeoutMs?: number;
}

const FEED_MAX_BYTES = 1_000_000;
/** Installer switches: "/S" runs without its window, "--force-run" starts the application when done. */
const INSTALLER_SILENT = '/S';
const INSTALLER_RUN_AFTER = '--force-run';

const spawnDetachedProcess: DetachedSpawn = (file, args) => {
  const child = spawn(file, args, { detached: true, stdio: 'ignore', windowsHide: false });
  child.on('error', () => {});
  child.unref();
};

interface Pending {
  feed: ReleaseFeed;
  file: ReleaseFile | null;
}

interface Downloaded {
  version: string;
  path: string;
  sha512: Buffer;
  installed: boolean;
}

export function createUpdateClient(opts: UpdateClientOptions): UpdateClient {
  const platform = opts.platform ?? process.platform;
  const tempRoot = opts.tempRoot ?? os.tmpdir();
  const spawnDetached = opts.spawnDetached ?? spawnDetachedProcess;
  const idleTimeoutMs = opts.idleTimeoutMs ?? 30_000;
  const listeners = new Map<UpdateNotice, ((p: never) => void)[]>();
  let pending: Pending | null = null;
  let downloading: Promise<string> | null = null;
  let downloaded: Downloaded | null = null;

  function emit<K extends UpdateNotice>(notice: K, payload: UpdateNotices[K]): void {
    for (const fn of [...(listeners.get(notice) ?? [])]) {
      try {
        (fn as (p: UpdateNotices[K]) => void)(payload);
      } catch {
        // A listener's fault is not the update's.
      }
    }
  }

  function fail(err: unknown): Error {
    const e = err instanceof Error ? err : new Error(String(err));
    emit('error', e);
    return e;
  }

  function installSupport(): { supported: boolean; reason: string | null } {
    if (platform === 'win32') return { supported: true, reason: null };
    return { supported: false, reason: `Installing updates is not supported on ${platform}: releases ship a Windows installer only` };
  }

  async function checkForUpdates(): Promise<UpdateInfo & { available: boolean }> {
    try {
      const url = checkUpdateAddress(opts.feedUrl()).href;
      const feed = parseReleaseFeed(await httpGetText(url, { idleTimeoutMs, maxBytes: FEED_MAX_BYTES }), url);
      const info = { version: feed.version, releaseNotes: feed.releaseNotes };
      if (compareVersions(feed.version, opts.currentVersion) <= 0) {
        emit('update-not-available', info);
        return { ...info, available: false };
      }
      pending = { feed, file: pickReleaseFile(feed, platform) };
      emit('update-available', info);
      // A failed download is emitted as the updater's error by `download` itself.
      if (client.autoDownload) void client.downloadUpdate().catch(() => {});
      return { ...info, available: true };
    } catch (err) {
      throw fail(err);
    }
  }

  function downloadUpdate(): Promise<string> {
    if (downloaded && pending && downloaded.version === pending.feed.version) return Promise.resolve(downloaded.path);
    if (downloading) return downloading;
    downloading = download().finally(() => {
      downloading = null;
    });
    return downloading;
  }

  async function download(): Promise<string> {
    try {
      if (!pending) throw new UpdateFailure('noUpdate', 'No update to download: the release feed has not announced one');
      const { feed, file } = pending;
      if (!file) throw new UpdateFailure('noFile', `The release feed has no file for ${platform}`);
      const dir = nodeFs.mkdtempSync(path.join(tempRoot, 'quillmere-update-'));
      const target = path.join(dir, safeFileName(file.url, feed.version));
      const partial = `${target}.partial`;
      try {
        const digest = await fetchToFile(file, partial);
        if (!digest.equals(file.sha512)) {
          throw new UpdateFailure('damaged', `sha512 checksum mismatch: the downloaded file does not match the release feed (expected ${file.sha512.toString('base64')}, got ${digest.toString('base64')})`);
        }
        nodeFs.renameSync(partial, target);
      } catch (err) {
        nodeFs.rmSync(dir, { recursive: true, force: true });
        throw err;
      }
      if (downloaded && downloaded.path !== target) removeDownload(downloaded.path);
      downloaded = { version: feed.version, path: target, sha512: file.sha512, installed: false };
      emit('update-downloaded', { version: feed.version, releaseNotes: feed.releaseNotes, file: target });
      return target;
    } catch (err) {
      throw fail(asFailure(err, 'download'));
    }
  }

  async function fetchToFile(file: ReleaseFile, dest: string): Promise<Buffer> {
    const res = await httpGet(file.url, { idleTimeoutMs });
    const header = Number(res.headers['content-length']);
    const total = file.size ?? (Number.isSafeInteger(header) && header > 0 ? header : null);
    const hash = createHash('sha512');
    const out = nodeFs.openSync(dest, 'w');
    let transferred = 0;
    let lastPercent = -1;
    try {
      for await (const chunk of res as AsyncIterable<Buffer>) {
        transferred += chunk.length;
        if (total !== null && transferred > total) {
          res.destroy();
          throw new UpdateFailure('incomplete', `Download is larger than the release feed says (${total} bytes)`);
        }
        hash.update(chunk);
        nodeFs.writeSync(out, chunk);
        if (total !== null) {
          const percent = Math.floor((transferred / total) * 100);
          if (percent !== lastPercent) {
            lastPercent = percent;
            emit('download-progress', { percent: (transferred / total) * 100, transferred, total });
          }
        }
      }
      nodeFs.fsyncSync(out);
    } finally {
      nodeFs.closeSync(out);
    }
    if (total !== null && transferred !== total) throw new UpdateFailure('incomplete', `Download incomplete: ${transferred} of ${total} bytes`);
    if (total === null) emit('download-progress', { percent: 100, transferred, total: null });
    return hash.digest();
  }

  /** The downloaded installer once more against its digest, right before it runs. */
  function verifiedInstaller(): string {
    if (!downloaded) throw new UpdateFailure('noUpdate', 'No downloaded update to install');
    const support = installSupport();
    if (!support.supported) throw new UpdateFailure('cannotInstall', `${support.reason}; the verified download is kept at ${downloaded.path}`);
    let digest: Buffer;
    try {
      digest = createHash('sha512').update(nodeFs.readFileSync(downloaded.path)).digest();
    } catch (err) {
      downloaded = null;
      throw new UpdateFailure('unreadable', `The downloaded update cannot be read: ${err instanceof Error ? err.message : String(err)}`);
    }
    if (!digest.equals(downloaded.sha512)) {
      removeDownload(downloaded.path);
      downloaded = null;
      throw new UpdateFailure('changed', 'sha512 checksum mismatch: the downloaded update was changed after its download; it was removed and not run');
    }
    return downloaded.path;
  }

  function runInstaller(o: InstallOptions): void {
    const file = verifiedInstaller();
    const args = [...(o.silent ? [INSTALLER_SILENT] : []), ...(o.runAfter ? [INSTALLER_RUN_AFTER] : [])];
    spawnDetached(file, args);
    downloaded!.installed = true;
  }

  const client: UpdateClient = {
    autoDownload: false,
    autoInstallOnAppQuit: true,
    on(notice, fn) {
      const list = listeners.get(notice) ?? [];
      list.push(fn as (p: never) => void);
      listeners.set(notice, list);
    },
    checkForUpdates,
    downloadUpdate,
    quitAndInstall(o) {
      try {
        runInstaller({ silent: o?.silent ?? false, runAfter: o?.runAfter ?? true });
      } catch (err) {
        throw fail(asFailure(err, 'install'));
      }
      opts.quit();
    },
    installOnQuit() {
      if (!client.autoInstallOnAppQuit || !downloaded || downloaded.installed) return false;
      try {
        // The user is leaving: install quietly and do not start the application again.
        runInstaller({ silent: true, runAfter: false });
        return true;
      } catch (err) {
        fail(err);
        return false;
      }
    },
    installSupport,
  };
  return client;
}

/** The file's own name from its address, reduced to safe characters. */
function safeFileName(url: string, version: string): string {
  let base = new URL(url).pathname.split('/').pop() ?? '';
  try {
    base = decodeURIComponent(base);
  } catch {
    // Kept as sent; the next step makes it safe either way.
  }
  const clean = base.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  return clean || `Quillmere-Setup-${version.replace(/[^0-9A-Za-z.-]/g, '_')}.exe`;
}

function removeDownload(file: string): void {
  try {
    nodeFs.rmSync(path.dirname(file), { recursive: true, force: true });
  } catch {
    // A stale temporary folder is harmless.
  }
}
