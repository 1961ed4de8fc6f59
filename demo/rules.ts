import type { IncomingHttpHeaders } from 'node:http';
import { CATALOGUE_PATH } from './catalogue.ts';
import type { CatalogueQuery } from './query.ts';

export interface DemoRequest {
  method: string;
  /** The request target exactly as it arrived, e.g. `/Telegram/Kestrune/search.php?q&m=video&s=0`. */
  rawUrl: string;
  /** The decoded path, without the query. */
  path: string;
  query: CatalogueQuery;
  headers: IncomingHttpHeaders;
}

export interface AnswerRule {
  /** Which requests the rule takes; any catalogue search request when left out. */
  match?: (req: DemoRequest) => boolean;
  status?: number;
  /**
   * Replaces the normal body (the listing page, the clip); the answer is then sent whole. A list
   * is sent part by part, `pauseMs` apart, so that the reader gets each part as a chunk of its own.
   */
  body?: string | Uint8Array | readonly (string | Uint8Array)[];
  /** The pause between the parts of a body given as a list; 100 ms when left out. */
  pauseMs?: number;
  /** Headers to add or replace, such as another Content-Type. */
  headers?: Record<string, string>;
  delayMs?: number;
  /** Keep the request waiting until the handle is released. */
  hold?: boolean;
  /** Reset the connection (TCP RST) before the head, or after the head and half of the body. */
  drop?: 'before-head' | 'mid-body';
  /** How many requests the rule applies to; 1 when left out. */
  times?: number;
}

export interface RuleHandle {
  release(): void;
  /** Resolves with the first request that this rule took. */
  readonly hit: Promise<DemoRequest>;
}

export function isCatalogueRequest(req: DemoRequest): boolean {
  return req.path === CATALOGUE_PATH;
}

/** A rule as the server uses it for one request it took. */
export interface TakenRule {
  readonly rule: AnswerRule;
  /** Resolves true once released, false when the server is reset or closed meanwhile. */
  waitForRelease(): Promise<boolean>;
}

class ActiveRule implements RuleHandle, TakenRule {
  readonly hit: Promise<DemoRequest>;
  remaining: number;
  private _released = false;
  private readonly _waiters = new Set<(released: boolean) => void>();
  private _resolveHit: (req: DemoRequest) => void = () => {};

  constructor(readonly rule: AnswerRule) {
    this.remaining = rule.times ?? 1;
    this.hit = new Promise((resolve) => {
      this._resolveHit = resolve;
    });
  }

  take(req: DemoRequest): void {
    this.remaining -= 1;
    this._resolveHit(req);
  }

  release(): void {
    this._released = true;
    this._settle(true);
  }

  discard(): void {
    this._settle(false);
  }

  waitForRelease(): Promise<boolean> {
    if (this._released) return Promise.resolve(true);
    return new Promise((resolve) => this._waiters.add(resolve));
  }

  private _settle(released: boolean): void {
    for (const waiter of this._waiters) waiter(released);
    this._waiters.clear();
  }
}

/** Rules in the order they were added; each request takes the first one that matches. */
export class RuleBook {
  private _active: ActiveRule[] = [];
  /** Kept after they are used up, so a reset still frees the requests they hold. */
  private _all: ActiveRule[] = [];

  add(rule: AnswerRule): RuleHandle {
    const active = new ActiveRule(rule);
    if (active.remaining > 0) this._active.push(active);
    this._all.push(active);
    return active;
  }

  take(req: DemoRequest): TakenRule | undefined {
    const found = this._active.find((active) => (active.rule.match ?? isCatalogueRequest)(req));
    if (found === undefined) return undefined;
    found.take(req);
    if (found.remaining <= 0) this._active = this._active.filter((active) => active !== found);
    return found;
  }

  /** Drops every rule; requests still held are answered by closing their connection. */
  clear(): void {
    for (const active of this._all) active.discard();
    this._active = [];
    this._all = [];
  }
}
