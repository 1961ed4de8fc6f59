import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { devices } from 'playwright-core';
import { CHROME_ARGS, findChrome } from '../scripts/find-chrome.ts';

/** An event of the DevTools protocol, with the session it came from (none: the browser's). */
export interface DevToolsEvent {
  method: string;
  params: Record<string, unknown>;
  sessionId?: string;
}

interface _Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
}

/**
 * Splits the browser's output on the pipe into messages: each is one JSON text ended by a NUL,
 * and a chunk may end inside one.
 */
export class MessageFrames {
  private _pending = '';

  /** The messages completed by `chunk`. */
  push(chunk: string): string[] {
    const parts = (this._pending + chunk).split('\0');
    this._pending = parts.pop() ?? '';
    return parts;
  }
}

/**
 * The DevTools protocol spoken directly over Chromium's debugging pipe: nothing is enabled in a
 * page unless the caller asks, unlike a driver that switches on the runtime, network and page
 * domains of every page it opens.
 */
export class DevToolsConnection {
  private _nextId = 1;
  private readonly _waiting = new Map<
    number,
    { resolve(value: unknown): void; reject(error: Error): void; method: string }
  >();
  private readonly _listeners = new Set<(event: DevToolsEvent) => void>();
  private _closed: Error | undefined;

  constructor(
    private readonly _out: Writable,
    input: Readable,
  ) {
    const frames = new MessageFrames();
    input.setEncoding('utf8');
    input.on('data', (chunk: string) => {
      for (const text of frames.push(chunk)) this._receive(JSON.parse(text) as _Message);
    });
    input.on('close', () => this._close(new Error('the browser closed its DevTools pipe')));
  }

  send<T>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this._closed) return Promise.reject(this._closed);
    const id = this._nextId++;
    const message =
      sessionId === undefined ? { id, method, params } : { id, method, params, sessionId };
    return new Promise<T>((resolve, reject) => {
      this._waiting.set(id, { resolve: (value) => resolve(value as T), reject, method });
      this._out.write(`${JSON.stringify(message)}\0`);
    });
  }

  /** Calls `listener` with every event until the returned function is called. */
  listen(listener: (event: DevToolsEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _receive(message: _Message): void {
    if (message.id === undefined) {
      if (message.method === undefined) return;
      const event: DevToolsEvent = { method: message.method, params: message.params ?? {} };
      if (message.sessionId !== undefined) event.sessionId = message.sessionId;
      for (const listener of this._listeners) listener(event);
      return;
    }
    const waiting = this._waiting.get(message.id);
    if (waiting === undefined) return;
    this._waiting.delete(message.id);
    if (message.error) waiting.reject(new Error(`${waiting.method}: ${message.error.message}`));
    else waiting.resolve(message.result);
  }

  private _close(error: Error): void {
    this._closed = error;
    for (const waiting of this._waiting.values()) waiting.reject(error);
    this._waiting.clear();
  }
}

/** A Chromium of its own, driven over its debugging pipe only. */
export interface RawBrowser {
  connection: DevToolsConnection;
  close(): Promise<void>;
}

export async function launchRawChromium(): Promise<RawBrowser> {
  const found = findChrome();
  if ('problem' in found) throw new Error(found.problem);
  const profile = await mkdtemp(join(tmpdir(), 'clip-bench-chromium-'));
  const child: ChildProcess = spawn(
    found.path,
    [
      ...CHROME_ARGS,
      '--headless',
      '--remote-debugging-pipe',
      `--user-data-dir=${profile}`,
      // As root the sandbox cannot start; a driver passes the same.
      '--no-sandbox',
      '--no-default-browser-check',
      '--disable-dev-shm-usage',
      '--disable-extensions',
      '--hide-scrollbars',
      '--mute-audio',
      '--force-color-profile=srgb',
      '--password-store=basic',
      // A page of a headless browser counts as hidden; timers and frames must run as in front.
      '--disable-background-timer-throttling',
      '--disable-backgrounding-occluded-windows',
      '--disable-renderer-backgrounding',
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const [, , , toBrowser, fromBrowser] = child.stdio;
  const connection = new DevToolsConnection(toBrowser as Writable, fromBrowser as Readable);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The first answer shows that the browser is up.
  await connection.send('Browser.getVersion');
  return {
    connection,
    async close() {
      await connection.send('Browser.close').catch(() => undefined);
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** Domains a page's session may switch on: only what a benchmark reads, or what it compares. */
export type PageDomain = 'Page' | 'PerformanceTimeline' | 'Network' | 'Runtime';

export interface RawPhonePage {
  /** A command to the page's own session. */
  send<T>(method: string, params?: object): Promise<T>;
  /** Calls `listener` with every event of the page's session until the returned function is called. */
  listen(listener: (event: DevToolsEvent) => void): () => void;
  /** The value of `expression`, evaluated in the page; this alone does not switch `Runtime` on. */
  evaluate<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

// The phone that the other benchmarks emulate through the driver.
const _PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625 };

/**
 * A fresh browser context (cold caches, no service worker) holding one blank page with a
 * phone's screen and touch, `cpuSlowdown` times slower than this machine, and only `domains`
 * enabled in its session.
 */
export async function openRawPhonePage(
  browser: RawBrowser,
  cpuSlowdown: number,
  domains: readonly PageDomain[],
): Promise<RawPhonePage> {
  const { connection } = browser;
  const { browserContextId } = await connection.send<{ browserContextId: string }>(
    'Target.createBrowserContext',
    { disposeOnDetach: true },
  );
  const { targetId } = await connection.send<{ targetId: string }>('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  });
  const { sessionId } = await connection.send<{ sessionId: string }>('Target.attachToTarget', {
    targetId,
    flatten: true,
  });
  const send = <T>(method: string, params: object = {}) =>
    connection.send<T>(method, params, sessionId);
  await send('Emulation.setDeviceMetricsOverride', {
    width: _PHONE.width,
    height: _PHONE.height,
    deviceScaleFactor: _PHONE.deviceScaleFactor,
    mobile: true,
    screenWidth: _PHONE.width,
    screenHeight: _PHONE.height,
  });
  await send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  await send('Emulation.setUserAgentOverride', { userAgent: devices['Pixel 7'].userAgent });
  await send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  for (const domain of domains) {
    await send(
      `${domain}.enable`,
      domain === 'PerformanceTimeline' ? { eventTypes: ['largest-contentful-paint'] } : {},
    );
  }
  return {
    send,
    listen: (listener) =>
      connection.listen((event) => {
        if (event.sessionId === sessionId) listener(event);
      }),
    async evaluate<T>(expression: string): Promise<T> {
      const answer = await send<{
        result: { value?: unknown };
        exceptionDetails?: { text: string; exception?: { description?: string } };
      }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
      if (answer.exceptionDetails !== undefined) {
        const text = answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text;
        throw new Error(`in the page: ${text}`);
      }
      return answer.result.value as T;
    },
    async close() {
      await connection.send('Target.disposeBrowserContext', { browserContextId });
    },
  };
}
