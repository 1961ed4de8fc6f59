// The body passes through one buffer of this size, slab by slab: each full slab goes to where
// the body is kept (a Blob's storage, a file) before the buffer is filled again, so the body is
// never held in the page's own memory more than a slab at a time.
const _slabBytes = 1024 * 1024;

/** Where a body's pieces go; a piece's bytes are valid only until its promise settles. */
export type PieceStore = (piece: Uint8Array) => Promise<void>;

class _Slab {
  private _slab = new Uint8Array(_slabBytes);
  private _filled = 0;
  total = 0;

  constructor(private readonly _store: PieceStore) {}

  /** The free end of the slab, for a reader that fills it in place. */
  space(): Uint8Array<ArrayBuffer> {
    return new Uint8Array(this._slab.buffer, this._filled);
  }

  /** Takes what a reader wrote into `space()`; the view is on the slab's buffer, moved. */
  async filled(view: Uint8Array<ArrayBuffer>): Promise<void> {
    this._slab = new Uint8Array(view.buffer);
    this._filled += view.byteLength;
    this.total += view.byteLength;
    if (this._filled === this._slab.length) await this.flush();
  }

  /** Copies a chunk that a reader handed over in its own buffer. */
  async add(chunk: Uint8Array): Promise<void> {
    for (let at = 0; at < chunk.length; ) {
      const taken = Math.min(chunk.length - at, this._slab.length - this._filled);
      this._slab.set(chunk.subarray(at, at + taken), this._filled);
      this._filled += taken;
      at += taken;
      if (this._filled === this._slab.length) await this.flush();
    }
    this.total += chunk.length;
  }

  async flush(): Promise<void> {
    if (this._filled > 0) await this._store(this._slab.subarray(0, this._filled));
    this._filled = 0;
  }
}

interface _Filler {
  readonly reader: ReadableStreamBYOBReader | ReadableStreamDefaultReader<Uint8Array>;
  /** Reads once into the slab; true at the end of the stream. */
  fill(): Promise<boolean>;
}

/** Reads in place where the stream lets a reader bring its own buffer, else copies chunks. */
function _filler(stream: ReadableStream<Uint8Array>, slab: _Slab): _Filler {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = stream.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream: a browser whose fetch bodies are plain streams.
    const plain = stream.getReader();
    return {
      reader: plain,
      async fill() {
        const chunk = await plain.read();
        if (!chunk.done) await slab.add(chunk.value);
        return chunk.done;
      },
    };
  }
  return {
    reader,
    async fill() {
      const chunk = await reader.read(slab.space());
      if (chunk.value !== undefined) await slab.filled(chunk.value);
      return chunk.done;
    },
  };
}

/**
 * Pours the whole stream into `store`, slab by slab. `check` is given the bytes read so far after
 * every read, and may end the reading by throwing; the rest of the stream is then dropped.
 */
export async function pourBody(
  stream: ReadableStream<Uint8Array>,
  check: (total: number) => void,
  store: PieceStore,
): Promise<void> {
  const slab = new _Slab(store);
  const { reader, fill } = _filler(stream, slab);
  let settled = false;
  try {
    while (!settled) {
      try {
        settled = await fill();
      } catch (error) {
        settled = true;
        throw error;
      }
      check(slab.total);
    }
  } finally {
    // A reader that stops early drops the rest instead of leaving the connection half read.
    if (!settled) await reader.cancel();
    reader.releaseLock();
  }
  await slab.flush();
}

/** The whole stream as one Blob, the body held once, in the Blob's storage. */
export async function gatherBlob(
  stream: ReadableStream<Uint8Array>,
  check: (total: number) => void,
): Promise<Blob> {
  const parts: Blob[] = [];
  // A Blob keeps its own copy of what it is made from: the slab is free again at once.
  await pourBody(stream, check, async (piece) => {
    parts.push(new Blob([piece as Uint8Array<ArrayBuffer>]));
  });
  return new Blob(parts);
}
