// Fake profile and league services of the game: one plain-HTTP server on
// 127.0.0.1 per host name, so that the tracker's host rules, probing and
// headers run against real requests. Each host answers what the test sets
// per path (404 otherwise) and records every request it receives.
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { GameServiceSettings } from '../../src/services/service-hosts';

export interface FakeReply {
  status: number;
  body?: unknown;
}

export interface ReceivedRequest {
  host: string;
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

type Answer = FakeReply | ((req: ReceivedRequest) => FakeReply);

export const FAKE_DOMAIN = 'tavrin.test';
export const FAKE_SHARDS = ['profile.eu.tavrin.test', 'profile.us.tavrin.test'] as const;
export const FAKE_LEAGUES = ['league.eu.tavrin.test', 'league.us.tavrin.test'] as const;
export const FAKE_FALLBACK_LEAGUE = 'league.eu.tavrin.test';
export const FAKE_APP_ID = '3f2b8c1e-7a4d-4e9b-9c0a-5d6e7f8a9b0c';

export class FakeGameServices {
  readonly received: ReceivedRequest[] = [];
  private readonly answers = new Map<string, Answer>();
  private readonly servers: http.Server[] = [];
  private readonly origins: Record<string, string> = {};
  private pages = false;

  private constructor() {}

  /** Starts one server per host (default: both shards and both league hosts). */
  static async start(hosts: readonly string[] = [...FAKE_SHARDS, ...FAKE_LEAGUES]): Promise<FakeGameServices> {
    const fake = new FakeGameServices();
    for (const host of new Set(hosts)) {
      const server = http.createServer((req, res) => fake.handle(host, req, res));
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      fake.servers.push(server);
      fake.origins[host] = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    }
    return fake;
  }

  /** Sets what `host` answers on `path` from now on. */
  answer(host: string, path: string, reply: Answer): this {
    this.answers.set(`${host} ${path}`, reply);
    return this;
  }

  /** Answers as the league service does to a window page: its replies may be read cross-origin. */
  allowPages(): this {
    this.pages = true;
    return this;
  }

  originOf(host: string): string {
    return this.origins[host];
  }

  /** Settings that send the game's hosts to these servers. */
  settings(overrides: Partial<GameServiceSettings> = {}): GameServiceSettings {
    return {
      profileShardHosts: [...FAKE_SHARDS],
      fallbackLeagueHost: FAKE_FALLBACK_LEAGUE,
      gameServicesDomain: FAKE_DOMAIN,
      applicationId: FAKE_APP_ID,
      loopbackOrigins: { ...this.origins },
      ...overrides,
    };
  }

  /** The hosts and paths asked, in order. */
  asked(): string[] {
    return this.received.map((r) => `${r.method} ${r.host}${r.path}`);
  }

  async close(): Promise<void> {
    await Promise.all(
      this.servers.map((s) => new Promise<void>((resolve) => {
        s.closeAllConnections();
        s.close(() => resolve());
      })),
    );
  }

  private handle(host: string, req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const path = req.url ?? '/';
      const received: ReceivedRequest = { host, method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      this.received.push(received);
      const a = this.answers.get(`${host} ${path}`);
      const reply = typeof a === 'function' ? a(received) : (a ?? { status: 404, body: { error: 'not found' } });
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
      const cors = this.pages ? { 'Access-Control-Allow-Origin': '*' } : {};
      res.writeHead(reply.status, { 'Content-Type': 'application/json', ...cors });
      res.end(text);
    });
  }
}
