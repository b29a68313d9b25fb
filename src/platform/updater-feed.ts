// The release feed: one JSON document naming the newest release, its notes
// and one installer file per platform with its SHA-512 digest. The digest is
// what makes a download trustworthy, so a file entry without one is refused.
//
//   {"version":"1.4.0","releaseNotes":"...","files":[
//     {"platform":"win32","url":"Quillmere-Setup-1.4.0.exe","sha512":"<base64 or hex>","size":81234567}]}

export interface ReleaseFile {
  /** Absolute address of the file (resolved against the feed's address). */
  url: string;
  /** The digest as 64 raw bytes. */
  sha512: Buffer;
  /** Bytes, when the feed says. */
  size: number | null;
  /** The platform name the file is for (`win32`, `linux`, ...); null: any. */
  platform: string | null;
}

export interface ReleaseFeed {
  version: string;
  releaseNotes: string;
  files: ReleaseFile[];
}

/** The message prefix of a feed that is not a release feed (often a proxy's or portal's page). */
export const FEED_PARSE_ERROR = 'Cannot parse releases feed';

function refuse(why: string): never {
  throw new Error(`${FEED_PARSE_ERROR}: ${why}`);
}

/** Reads the digest in either spelling the feed may use. */
export function parseSha512(text: unknown): Buffer | null {
  if (typeof text !== 'string') return null;
  const t = text.trim();
  if (/^[0-9a-fA-F]{128}$/.test(t)) return Buffer.from(t, 'hex');
  if (/^[A-Za-z0-9+/]{86}==$/.test(t)) {
    const b = Buffer.from(t, 'base64');
    return b.length === 64 ? b : null;
  }
  return null;
}

export function parseReleaseFeed(body: string, feedUrl: string): ReleaseFeed {
  let doc: unknown;
  try {
    doc = JSON.parse(body);
  } catch (err) {
    refuse(`not JSON (${err instanceof Error ? err.message : String(err)})`);
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) refuse('not an object');
  const d = doc as Record<string, unknown>;
  if (typeof d.version !== 'string' || !parseVersion(d.version)) refuse(`invalid version ${JSON.stringify(d.version)}`);
  const notes = typeof d.releaseNotes === 'string' ? d.releaseNotes : '';
  if (!Array.isArray(d.files)) refuse('no files');
  const files = d.files.map((f, i): ReleaseFile => {
    if (!f || typeof f !== 'object') refuse(`file ${i} is not an object`);
    const e = f as Record<string, unknown>;
    if (typeof e.url !== 'string' || e.url === '') refuse(`file ${i} has no url`);
    let url: URL;
    try {
      url = new URL(e.url, feedUrl);
    } catch {
      // refuse() reports it: the feed is rejected with this reason.
      refuse(`file ${i} has an invalid url`);
    }
    const sha512 = parseSha512(e.sha512);
    if (!sha512) refuse(`file ${i} has no valid sha512`);
    const size = e.size === undefined || e.size === null ? null : Number(e.size);
    if (size !== null && !(Number.isSafeInteger(size) && size > 0)) refuse(`file ${i} has an invalid size`);
    return { url: url.href, sha512, size, platform: typeof e.platform === 'string' && e.platform ? e.platform : null };
  });
  return { version: d.version, releaseNotes: notes, files };
}

interface Version {
  core: [number, number, number];
  pre: string[];
}

export function parseVersion(text: string): Version | null {
  const m = /^v?(\d+)\.(\d+)\.(\d+)(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?$/.exec(text.trim());
  if (!m) return null;
  return { core: [Number(m[1]), Number(m[2]), Number(m[3])], pre: m[4] ? m[4].split('.') : [] };
}

/** Semantic-version order: negative when a is older than b. A pre-release is older than its release. */
export function compareVersions(a: string, b: string): number {
  const va = parseVersion(a);
  const vb = parseVersion(b);
  if (!va || !vb) throw new Error(`not a version: ${va ? b : a}`);
  for (let i = 0; i < 3; i++) if (va.core[i] !== vb.core[i]) return va.core[i] - vb.core[i];
  if (va.pre.length === 0 || vb.pre.length === 0) return vb.pre.length - va.pre.length;
  for (let i = 0; i < Math.min(va.pre.length, vb.pre.length); i++) {
    const x = va.pre[i];
    const y = vb.pre[i];
    if (x === y) continue;
    const nx = /^\d+$/.test(x);
    const ny = /^\d+$/.test(y);
    if (nx && ny) return Number(x) - Number(y);
    if (nx !== ny) return nx ? -1 : 1;
    return x < y ? -1 : 1;
  }
  return va.pre.length - vb.pre.length;
}

/** The file for this platform: one named for it, else one for any platform. */
export function pickReleaseFile(feed: ReleaseFeed, platform: string): ReleaseFile | null {
  return feed.files.find((f) => f.platform === platform) ?? feed.files.find((f) => f.platform === null) ?? null;
}
