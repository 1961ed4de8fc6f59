/** Runs tasks one after another, in the order they were queued; a failed one does not block. */
export class OneAtATime {
  private _last: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this._last.then(task);
    this._last = result.catch(() => undefined);
    return result;
  }
}
