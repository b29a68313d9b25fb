// A stand-in for the maker's web service on 127.0.0.1: it records every
// request as it arrived (method, path, query, headers, body) and answers from
// per-route scripts, 200 with "{}" by default. Sample replies of the
// community aggregate, a sound one and a hostile one, close the file.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The path without the query. */
  path: string;
  /** The raw query text after "?", or '' without one. */
  rawQuery: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
  /** `now()` of the service's clock when the request had fully arrived. */
  at: number;
}

export interface FakeReply {
  status?: number;
  body?: string | object;
  headers?: Record<string, string>;
  /** Drop the connection without answering. */
  hangUp?: boolean;
}

export type FakeRoute = (request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export class FakeMakerService {
  readonly requests: RecordedRequest[] = [];
  private server: Server | null = null;
  private readonly routes = new Map<string, FakeRoute>();
  private readonly scripts = new Map<string, FakeReply[]>();
  /** Set to stamp requests with a fake clock's time. */
  now: () => number = Date.now;
  /** Preflights of cross-origin page requests, kept apart from `requests`. */
  readonly preflights: RecordedRequest[] = [];
  private pages = false;

  /** The base address, without a trailing slash. */
  url = '';

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      this.handle(req, res).catch((err: unknown) => {
        // A caller that hung up mid-request (a page reloaded, a back end quit) has nobody left to answer.
        if (req.destroyed && (err as NodeJS.ErrnoException).code === 'ECONNRESET') return;
        throw err;
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as AddressInfo;
    this.url = `http://127.0.0.1:${port}`;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Answers every request to `method path` with `route`. */
  on(method: string, path: string, route: FakeRoute): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  /** Answers the next requests to `method path` with these replies, one each, before falling back to the route. */
  script(method: string, path: string, ...replies: FakeReply[]): this {
    const key = `${method} ${path}`;
    this.scripts.set(key, [...(this.scripts.get(key) ?? []), ...replies]);
    return this;
  }

  /** Answers the community aggregate (`GET /meta/data`) with this body, the sample one unless given. */
  communityMeta(body: object = COMMUNITY_META_REPLY): this {
    return this.on('GET', '/meta/data', () => ({ body }));
  }

  /** Lets window pages on any origin call it, as the real service does: CORS answers and preflights. */
  allowPages(): this {
    this.pages = true;
    return this;
  }

  /** The recorded requests to one path, in arrival order. */
  to(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (method === undefined || r.method === method));
  }

  reset(): void {
    this.requests.length = 0;
    this.preflights.length = 0;
    this.routes.clear();
    this.scripts.clear();
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const rawQuery = q >= 0 ? target.slice(q + 1) : '';
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === 'string') headers[k] = v;
    let json: unknown;
    try {
      json = body === '' ? undefined : JSON.parse(body);
    } catch {
      json = undefined;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? '',
      path: q >= 0 ? target.slice(0, q) : target,
      rawQuery,
      query: Object.fromEntries(new URLSearchParams(rawQuery)),
      headers,
      body,
      json,
      at: this.now(),
    };
    if (this.pages && recorded.method === 'OPTIONS') {
      this.preflights.push(recorded);
      res.writeHead(204, {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': 'Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    this.requests.push(recorded);
    const key = `${recorded.method} ${recorded.path}`;
    let reply: FakeReply;
    try {
      const scripted = this.scripts.get(key)?.shift();
      reply = scripted ?? (await (this.routes.get(key) ?? (() => ({})))(recorded));
    } catch (err) {
      reply = { status: 500, body: String(err) };
    }
    if (reply.hangUp) {
      req.socket.destroy();
      return;
    }
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
    const cors = this.pages ? { 'Access-Control-Allow-Origin': '*' } : {};
    res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json', ...cors, ...reply.headers });
    res.end(text);
  }
}

/** A started service; stop it after the test. */
export async function startFakeMakerService(): Promise<FakeMakerService> {
  return new FakeMakerService().start();
}

/** The maker's community aggregate as its service sends it: former hero names and a hero id among the rows. */
export const COMMUNITY_META_REPLY = Object.freeze({
  global: { totalMatches: 4210, uniquePlayers: 312 },
  heroes: [
    { hero: 'Nur', games: 900, wins: 495, losses: 405 },
    { hero: 'Slava', games: 1000, wins: 530, losses: 470 },
    { hero: 'hero_card_slava', games: 500, wins: 265, losses: 235 },
    { hero: 'Anastasia', games: 800, wins: 360, losses: 440 },
    { hero: 'Agrael', games: 400, wins: 176, losses: 224 },
  ],
  factions: [
    { faction: 'Haven', games: 1500, wins: 795 },
    { faction: 'Academy', games: 900, wins: 495 },
    { faction: 'Necropolis', games: 800, wins: 360 },
  ],
  matchups: [
    { myHero: 'Slava', oppHero: 'Nur', games: 70, wins: 40, losses: 30 },
    { myHero: 'Nur', oppHero: 'Slava', games: 60, wins: 27, losses: 33 },
    { myHero: 'Slava Griffin', oppHero: 'Nur', games: 50, wins: 30, losses: 20 },
    { myHero: 'Agrael', oppHero: 'hero_card_anastasia', games: 30, wins: 12, losses: 18 },
  ],
  generatedAt: '2026-12-20T18:00:00Z',
});

/** A reply no service should send: markup in names, numbers as texts, wrong kinds, and lists far longer than any aggregate. */
export const HOSTILE_COMMUNITY_META_REPLY = Object.freeze({
  global: { totalMatches: '4210', uniquePlayers: { count: 3 } },
  heroes: [
    { hero: '<img src=x data-hostile=community>', games: 5000, wins: '10' },
    { hero: 'Nur', games: '50', wins: 10 },
    { hero: 42, games: 7, wins: 'all' },
    { hero: ['Nur'], games: -4, wins: 2 },
    'not a row',
    null,
    ...Array.from({ length: 20_000 }, (_, i) => ({ hero: `Hero ${i}`, games: i % 97, wins: i % 13, losses: 1 })),
  ],
  factions: [
    { faction: 'x empty-state', games: 5, wins: 1 },
    { faction: '"><b>x</b>', games: 3, wins: true },
    { faction: null, games: null },
  ],
  matchups: [
    { myHero: '<b>x</b>', oppHero: { name: 'Nur' }, games: 1e300, wins: -5, losses: true },
    ...Array.from({ length: 20_000 }, (_, i) => ({ myHero: `Hero ${i}`, oppHero: 'Nur', games: i % 50, wins: '1', losses: 0 })),
  ],
  error: null,
});
