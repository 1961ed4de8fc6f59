import { readFileSync } from 'node:fs';
import type { PluginRecorder } from './recorder';

/** The methods of NativeHttpPlugin.java, which the fake plugin has too. */
export const nativeHttpMethods = ['get', 'read', 'cancel', 'download'] as const;

/** The Java side's piece of a body: at most a MiB, as NativeHttpPlugin's PIECE_BYTES. */
export const pieceBytes = 1024 * 1024;

const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/** A body's bytes in the pieces that the Java side reads: full ones, the last one shorter. */
export function javaPieces(body: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < body.length; at += pieceBytes) {
    pieces.push(body.subarray(at, at + pieceBytes));
  }
  // A body that fills its last piece ends with an empty one.
  if (body.length % pieceBytes === 0) pieces.push(new Uint8Array());
  return pieces;
}

export interface NativeAnswer {
  status: number;
  /** Names as the server sent them; the Java side gives them in lower case. */
  headers?: Record<string, string>;
  pieces?: readonly Uint8Array[];
  /** A read that fails after the pieces. */
  failure?: Error;
}

/** Answers one GET on `recorder` as NativeHttpPlugin.java does: the head, then its pieces. */
export function answerGet(recorder: PluginRecorder, answer: NativeAnswer): void {
  const id = 7;
  // An empty body is one empty piece that ends it.
  const pieces = answer.pieces?.length ? [...answer.pieces] : [new Uint8Array()];
  const headers = Object.fromEntries(
    Object.entries(answer.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
  );
  recorder.answer('NativeHttp.get', () => ({ id, status: answer.status, headers }));
  recorder.answer('NativeHttp.read', () => {
    const piece = pieces.shift();
    if (piece === undefined) {
      if (answer.failure) return Promise.reject(answer.failure);
      return Promise.reject(new Error(`No open response ${id}`));
    }
    const done = pieces.length === 0 && answer.failure === undefined;
    return { data: base64(piece), done };
  });
  recorder.answer('NativeHttp.cancel', () => undefined);
}

/** A fake plugin's methods, as the recorder makes them. */
export type FakePlugin = Record<string, (options: unknown) => Promise<unknown>>;

/**
 * Each @PluginMethod of NativeHttpPlugin.java, read from its source: the options it reads from
 * the call and the keys of the result it resolves with.
 */
export function javaPluginMethods(): Map<string, { options: string[]; answers: string[] }> {
  const java = readFileSync(
    new URL(
      '../../../android/app/src/main/java/com/lakmo/clips/NativeHttpPlugin.java',
      import.meta.url,
    ),
    'utf8',
  );
  const methods = new Map<string, { options: string[]; answers: string[] }>();
  for (const part of java.split('@PluginMethod').slice(1)) {
    const name = /public void (\w+)\(PluginCall call\)/.exec(part)?.[1] ?? '';
    const keys = (pattern: RegExp) => [...part.matchAll(pattern)].map((m) => m[1] ?? '').sort();
    methods.set(name, {
      options: keys(/(?:getString|optInt|optLong)\("(\w+)"/g),
      answers: keys(/result\.put\("(\w+)"/g),
    });
  }
  return methods;
}

/**
 * `@capacitor/core` as a `vi.mock` factory gives it, with every plugin the app registers made a
 * recording fake that has NativeHttpPlugin's methods.
 */
export async function coreWithFakeNativeHttp(
  importOriginal: () => Promise<typeof import('@capacitor/core')>,
) {
  const { recorder } = await import('./recorder');
  return {
    ...(await importOriginal()),
    registerPlugin: (name: string) => recorder.plugin(name, nativeHttpMethods),
  };
}
