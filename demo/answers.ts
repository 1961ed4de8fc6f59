import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { type BodySource, bytesSource, partsSource } from './bodies.ts';
import { parseRange } from './ranges.ts';
import type { AnswerRule } from './rules.ts';

/** What the server is about to send: a status, its headers and a body, perhaps only a part. */
export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: BodySource;
  part?: { start: number; end: number };
}

const NO_CACHE = { 'Cache-Control': 'no-store' };

export function plainAnswer(status: number, text: string): Answer {
  return {
    status,
    headers: { ...NO_CACHE, 'Content-Type': 'text/plain; charset=utf-8' },
    body: bytesSource(new TextEncoder().encode(text)),
  };
}

export function jsonAnswer(value: unknown): Answer {
  return {
    status: 200,
    headers: {
      ...NO_CACHE,
      'Content-Type': 'application/json; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
    },
    body: bytesSource(new TextEncoder().encode(JSON.stringify(value))),
  };
}

/** A media body with byte ranges, which the video element needs to seek. */
export function mediaAnswer(
  body: BodySource,
  contentType: string,
  rangeHeader: string | undefined,
): Answer {
  const headers: Record<string, string> = {
    ...NO_CACHE,
    'Content-Type': contentType,
    'Access-Control-Allow-Origin': '*',
  };
  if (body.chunked) return { status: 200, headers, body };
  headers['Accept-Ranges'] = 'bytes';
  const range = parseRange(rangeHeader, body.size);
  switch (range.kind) {
    case 'whole':
      return { status: 200, headers, body };
    case 'part':
      headers['Content-Range'] = `bytes ${range.start}-${range.end}/${body.size}`;
      return { status: 206, headers, body, part: { start: range.start, end: range.end } };
    case 'unsatisfiable':
      headers['Content-Range'] = `bytes */${body.size}`;
      return { status: 416, headers, body: bytesSource(new Uint8Array()) };
  }
}

const bytesOf = (text: string | Uint8Array): Uint8Array =>
  typeof text === 'string' ? new TextEncoder().encode(text) : text;

function ruleBody(body: NonNullable<AnswerRule['body']>, pauseMs = 100): BodySource {
  if (typeof body === 'string' || body instanceof Uint8Array) return bytesSource(bytesOf(body));
  return partsSource(body.map(bytesOf), pauseMs);
}

// A meta CSP cannot forbid framing; only these headers keep other sites from framing the app.
const NO_FRAMING = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

/** A file of the built app, which no other site may frame. */
export function appFileAnswer(
  body: BodySource,
  contentType: string,
  rangeHeader: string | undefined,
): Answer {
  const answer = mediaAnswer(body, contentType, rangeHeader);
  return { ...answer, headers: { ...answer.headers, ...NO_FRAMING } };
}

/** The normal answer as a rule reshapes it; a replaced body or status is sent whole. */
export function applyRule(answer: Answer, rule: AnswerRule): Answer {
  const headers = { ...answer.headers, ...rule.headers };
  let { body, part } = answer;
  if (rule.body !== undefined) {
    body = ruleBody(rule.body, rule.pauseMs);
    part = undefined;
    delete headers['Content-Range'];
  }
  return { status: rule.status ?? answer.status, headers, body, part };
}

function isClosedEarly(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ERR_STREAM_PREMATURE_CLOSE' || code === 'ECONNRESET' || code === 'EPIPE';
}

function write(res: ServerResponse, chunk: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) =>
    res.write(chunk, (error) => (error ? reject(error) : resolve())),
  );
}

/** Sends the head and half of the body, then resets the connection under the reader. */
async function sendHalf(res: ServerResponse, answer: Answer, start: number, end: number) {
  const half = Math.floor((end + 1 - start) / 2);
  if (half > 0) {
    for await (const chunk of answer.body.open(start, start + half - 1)) {
      await write(res, chunk as Buffer);
    }
  } else {
    res.flushHeaders();
  }
  // Give the head and bytes a moment on the wire so the reader sees them before the reset.
  await new Promise((resolve) => setTimeout(resolve, 20));
  res.socket?.resetAndDestroy();
}

export async function send(
  res: ServerResponse,
  answer: Answer,
  options: { head: boolean; dropMidBody: boolean },
): Promise<void> {
  const start = answer.part?.start ?? 0;
  const end = answer.part?.end ?? answer.body.size - 1;
  const headers = { ...answer.headers };
  if (!answer.body.chunked) headers['Content-Length'] = String(end + 1 - start);
  res.writeHead(answer.status, headers);
  try {
    if (options.head) {
      res.end();
    } else if (options.dropMidBody) {
      await sendHalf(res, answer, start, end);
    } else {
      await pipeline(answer.body.open(start, end), res);
    }
  } catch (error) {
    if (!isClosedEarly(error)) throw error;
  }
}
