// The shell's side of the match end as a test wires it: it records every
// push, reload and upload, has no guide, no hook and no
// session token, and answers the meta submission through a given HTTP
// function or, without one, as an unreachable service.
import type { AfterMatchPorts, GuideTallies, ServiceHttp } from '../../src/live/after-match-ports';

export interface AfterMatchStandInOptions {
  http?: ServiceHttp;
  workerUrl?: string;
}

export class AfterMatchStandIn implements AfterMatchPorts {
  readonly pushes: Array<{ channel: string; payload: unknown }> = [];
  reloads = 0;
  flushes = 0;
  guide: GuideTallies | null = null;
  hookIsRunning = false;
  tokenExpired = false;
  idRefreshPending = false;
  mainWindowOpen = true;
  readonly http: ServiceHttp;
  private readonly base: string;

  constructor(opts: AfterMatchStandInOptions = {}) {
    this.http = opts.http ?? (() => Promise.reject(new Error('no maker service')));
    this.base = opts.workerUrl ?? 'http://127.0.0.1:9';
  }

  /** The pushes sent on one channel, oldest first. */
  pushesOn(channel: string): unknown[] {
    return this.pushes.filter((p) => p.channel === channel).map((p) => p.payload);
  }

  broadcast(channel: string, payload: unknown): void {
    this.pushes.push({ channel, payload });
  }

  reloadMainWindow(): boolean {
    if (!this.mainWindowOpen) return false;
    this.reloads++;
    return true;
  }

  flushErrorLogs(): void {
    this.flushes++;
  }

  mulliganGuide(): GuideTallies | null {
    return this.guide;
  }

  hookRunning(): boolean {
    return this.hookIsRunning;
  }

  heldTokenExpired(): boolean {
    return this.tokenExpired;
  }

  takeIdRefreshPending(): boolean {
    const was = this.idRefreshPending;
    this.idRefreshPending = false;
    return was;
  }

  workerUrl(): string {
    return this.base;
  }
}
