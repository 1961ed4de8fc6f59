// A Blob keeps its own copy of what it is made from, so one buffer of this size gathers the
// whole body slab by slab, and the body is held once, in the Blob's storage.
const _slabBytes = 1024 * 1024;

/** A body gathered into Blob parts, one slab at a time. */
class _BlobParts {
  private _slab = new Uint8Array(_slabBytes);
  private _filled = 0;
  private readonly _parts: Blob[] = [];
  total = 0;

  /** The free end of the slab, for a reader that fills it in place. */
  space(): Uint8Array<ArrayBuffer> {
    return new Uint8Array(this._slab.buffer, this._filled);
  }

  /** Takes what a reader wrote into `space()`; the view is on the slab's buffer, moved. */
  filled(view: Uint8Array<ArrayBuffer>): void {
    this._slab = new Uint8Array(view.buffer);
    this._filled += view.byteLength;
    this.total += view.byteLength;
    if (this._filled === this._slab.length) this._flush();
  }

  /** Copies a chunk that a reader handed over in its own buffer. */
  add(chunk: Uint8Array): void {
    for (let at = 0; at < chunk.length; ) {
      const taken = Math.min(chunk.length - at, this._slab.length - this._filled);
      this._slab.set(chunk.subarray(at, at + taken), this._filled);
      this._filled += taken;
      at += taken;
      if (this._filled === this._slab.length) this._flush();
    }
    this.total += chunk.length;
  }

  finish(): Blob {
    this._flush();
    return new Blob(this._parts);
  }

  private _flush(): void {
    if (this._filled > 0) this._parts.push(new Blob([this._slab.subarray(0, this._filled)]));
    this._filled = 0;
  }
}

interface _Filler {
  readonly reader: ReadableStreamBYOBReader | ReadableStreamDefaultReader<Uint8Array>;
  /** Reads once into the parts; true at the end of the stream. */
  fill(): Promise<boolean>;
}

/** Reads in place where the stream lets a reader bring its own buffer, else copies chunks. */
function _filler(stream: ReadableStream<Uint8Array>, parts: _BlobParts): _Filler {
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
        if (!chunk.done) parts.add(chunk.value);
        return chunk.done;
      },
    };
  }
  return {
    reader,
    async fill() {
      const chunk = await reader.read(parts.space());
      if (chunk.value !== undefined) parts.filled(chunk.value);
      return chunk.done;
    },
  };
}

/**
 * The whole stream as one Blob, the body held once. `check` is given the bytes read so far after
 * every read, and may end the reading by throwing; the rest of the stream is then dropped.
 */
export async function gatherBlob(
  stream: ReadableStream<Uint8Array>,
  check: (total: number) => void,
): Promise<Blob> {
  const parts = new _BlobParts();
  const { reader, fill } = _filler(stream, parts);
  let settled = false;
  try {
    while (!settled) {
      try {
        settled = await fill();
      } catch (error) {
        settled = true;
        throw error;
      }
      check(parts.total);
    }
  } finally {
    // A reader that stops early drops the rest instead of leaving the connection half read.
    if (!settled) await reader.cancel();
    reader.releaseLock();
  }
  return parts.finish();
}
