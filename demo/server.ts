import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  type Answer,
  appFileAnswer,
  applyRule,
  jsonAnswer,
  mediaAnswer,
  plainAnswer,
  send,
} from './answers.ts';
import { contentTypeOf, findFile } from './app-files.ts';
import { fileSource, generatedSource, MAX_GENERATED_BYTES } from './bodies.ts';
import { CATALOGUE_PATH, loadBundledCatalogue, searchPage } from './catalogue.ts';
import { catalogueQuery } from './query.ts';
import {
  type AnswerRule,
  type DemoRequest,
  isCatalogueRequest,
  RuleBook,
  type RuleHandle,
} from './rules.ts';

export { generatedBytes } from './bodies.ts';
export { CATALOGUE_PATH } from './catalogue.ts';
export type { AnswerRule, DemoRequest, RuleHandle } from './rules.ts';
export { isCatalogueRequest } from './rules.ts';

export interface DemoServer {
  readonly port: number;
  /** `http://127.0.0.1:PORT` */
  readonly origin: string;
  /** Every catalogue search request since the last reset, in arrival order. */
  readonly requests: DemoRequest[];
  /** Every request since the last reset, app files and clips included. */
  readonly allRequests: DemoRequest[];
  /**
   * The earliest request since the last reset that `pred` accepts (any catalogue search request
   * when left out), or the next one to arrive; rejects after `timeoutMs` (10 s when left out).
   */
  waitForRequest(pred?: (r: DemoRequest) => boolean, timeoutMs?: number): Promise<DemoRequest>;
  /** Rules apply first-added-first to any request their `match` takes. */
  answer(rule: AnswerRule): RuleHandle;
  /** Replaces the listing; null brings the bundled one back. */
  setCatalogue(entries: unknown[] | null): void;
  /** Clears rules (closing the requests they hold), the request log and the listing override. */
  reset(): void;
  close(): Promise<void>;
}

export interface DemoServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** The built app to serve; `dist/` of this repository when left out. */
  appDir?: string;
  pageSize?: number;
}

const CLIPS_DIR = fileURLToPath(new URL('./clips/', import.meta.url));
const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist/', import.meta.url));
const GENERATED = /^\/generated\/(\d+)\.mp4$/;

interface Waiter {
  pred: (r: DemoRequest) => boolean;
  resolve: (r: DemoRequest) => void;
}

function describe(req: IncomingMessage): DemoRequest | undefined {
  const rawUrl = req.url ?? '/';
  const mark = rawUrl.indexOf('?');
  try {
    return {
      method: req.method ?? 'GET',
      rawUrl,
      path: decodeURIComponent(mark < 0 ? rawUrl : rawUrl.slice(0, mark)),
      query: catalogueQuery(mark < 0 ? '' : rawUrl.slice(mark + 1)),
      headers: req.headers,
    };
  } catch {
    return undefined; // a path with malformed percent-encoding
  }
}

class Demo implements DemoServer {
  private readonly _rules = new RuleBook();
  private _log: DemoRequest[] = [];
  private _waiters: Waiter[] = [];
  private _catalogue: unknown[] | null = null;
  private readonly _bundled = loadBundledCatalogue();
  private readonly _server = createServer((req, res) => {
    this._handle(req, res).catch((error: unknown) => {
      console.error('demo server:', error);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  port = 0;
  origin = '';

  constructor(
    private readonly _appDir: string,
    private readonly _pageSize: number,
  ) {}

  async listen(port: number, host: string): Promise<void> {
    await new Promise<void>((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(port, host, () => resolve());
    });
    this.port = (this._server.address() as AddressInfo).port;
    this.origin = `http://${host.includes(':') ? `[${host}]` : host}:${this.port}`;
  }

  get requests(): DemoRequest[] {
    return this._log.filter(isCatalogueRequest);
  }

  get allRequests(): DemoRequest[] {
    return [...this._log];
  }

  waitForRequest(
    pred: (r: DemoRequest) => boolean = isCatalogueRequest,
    timeoutMs = 10_000,
  ): Promise<DemoRequest> {
    const seen = this._log.find(pred);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        pred,
        resolve: (r) => {
          clearTimeout(timer);
          resolve(r);
        },
      };
      const timer = setTimeout(() => {
        this._waiters = this._waiters.filter((w) => w !== waiter);
        const seenUrls = this._log.map((r) => r.rawUrl).join('\n  ') || '(none)';
        reject(new Error(`no matching request within ${timeoutMs} ms; seen:\n  ${seenUrls}`));
      }, timeoutMs);
      this._waiters.push(waiter);
    });
  }

  answer(rule: AnswerRule): RuleHandle {
    return this._rules.add(rule);
  }

  setCatalogue(entries: unknown[] | null): void {
    this._catalogue = entries;
  }

  reset(): void {
    this._rules.clear();
    this._log = [];
    this._catalogue = null;
  }

  async close(): Promise<void> {
    this._rules.clear();
    const closed = new Promise<void>((resolve) => this._server.close(() => resolve()));
    this._server.closeAllConnections();
    await closed;
  }

  private _record(request: DemoRequest): void {
    this._log.push(request);
    const matched = this._waiters.filter((w) => w.pred(request));
    this._waiters = this._waiters.filter((w) => !matched.includes(w));
    for (const waiter of matched) waiter.resolve(request);
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // Every answer is what its type says: no page elsewhere may run the JSON as a script.
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const request = describe(req);
    if (request === undefined) {
      await send(res, plainAnswer(400, 'Bad path'), { head: false, dropMidBody: false });
      return;
    }
    this._record(request);
    const taken = this._rules.take(request);
    const rule = taken?.rule;
    if (rule?.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (taken !== undefined && rule?.hold && !(await taken.waitForRelease())) {
      res.socket?.destroy();
      return;
    }
    if (rule?.drop === 'before-head') {
      res.socket?.resetAndDestroy();
      return;
    }
    if (res.socket?.destroyed) return;
    // A replaced status or body is sent whole, so the Range header plays no part then.
    const reshaped = rule !== undefined && (rule.status !== undefined || rule.body !== undefined);
    const normal = await this._answerFor(request, reshaped ? undefined : req.headers.range);
    const answer = rule === undefined ? normal : applyRule(normal, rule);
    await send(res, answer, {
      head: request.method === 'HEAD',
      dropMidBody: rule?.drop === 'mid-body',
    });
  }

  private async _answerFor(request: DemoRequest, range: string | undefined): Promise<Answer> {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return plainAnswer(405, 'Only GET and HEAD');
    }
    if (request.path === CATALOGUE_PATH) return this._listing(request);
    const generated = GENERATED.exec(request.path);
    if (generated !== null) {
      const size = Number(generated[1]);
      if (size > MAX_GENERATED_BYTES) return plainAnswer(400, 'Too large');
      const chunked = request.rawUrl.endsWith('?length=none');
      return mediaAnswer(generatedSource(size, chunked), 'video/mp4', range);
    }
    if (request.path.startsWith('/clips/')) {
      const clip = await findFile(CLIPS_DIR, request.path.slice('/clips/'.length));
      if (clip === undefined) return plainAnswer(404, 'No such clip');
      return mediaAnswer(fileSource(clip.path, clip.size), 'video/mp4', range);
    }
    const file = await findFile(this._appDir, request.path);
    if (file === undefined) return plainAnswer(404, 'Not found');
    return appFileAnswer(fileSource(file.path, file.size), contentTypeOf(file.path), range);
  }

  private _listing(request: DemoRequest): Answer {
    const page = request.query.s ?? '0';
    if (!/^\d+$/.test(page)) return plainAnswer(400, 'Page number must be decimal');
    const host = request.headers.host;
    const origin = host && /^[A-Za-z0-9.:[\]-]+$/.test(host) ? `http://${host}` : this.origin;
    return jsonAnswer(
      searchPage(this._catalogue ?? this._bundled, {
        query: request.query.q ?? '',
        page: Number(page),
        pageSize: this._pageSize,
        origin,
      }),
    );
  }
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const demo = new Demo(options.appDir ?? DEFAULT_APP_DIR, options.pageSize ?? 10);
  await demo.listen(options.port ?? 0, options.host ?? '127.0.0.1');
  return demo;
}
