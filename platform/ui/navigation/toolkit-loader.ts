export type Toolkit = typeof import('./ionic-elements');

// Where an engine names the module it could not fetch, as Chromium does in its message.
const _moduleUrl = /\bhttps?:\/\/\S+?\.js\b/;

/**
 * Loads the toolkit's code: its elements are defined by the first load that succeeds, and later
 * calls share it. A failed load is not kept: the next call tries again.
 */
export class ToolkitLoader {
  private _loading: Promise<Toolkit> | undefined;
  private _attempts = 0;
  private _failed = false;
  private _failedUrl: string | undefined;

  /** Whether the last load failed: a load ahead of need then leaves the retry to a tap. */
  get failed(): boolean {
    return this._failed;
  }

  load(): Promise<Toolkit> {
    this._loading ??= this._load().then(
      (toolkit) => {
        this._failed = false;
        return toolkit;
      },
      (error: unknown) => {
        this._loading = undefined;
        this._failed = true;
        throw error;
      },
    );
    return this._loading;
  }

  private async _load(): Promise<Toolkit> {
    this._attempts++;
    await this._importFirst().catch((error: unknown) => {
      if (error instanceof Error) this._failedUrl ??= _moduleUrl.exec(error.message)?.[0];
      throw error;
    });
    return import('./ionic-elements');
  }

  private _importFirst(): Promise<typeof import('./toolkit')> {
    if (this._failedUrl === undefined) return import('./toolkit');
    // The page keeps a module that failed to fetch failed for good, under its address; under
    // another query it is a new module, fetched anew.
    return import(/* @vite-ignore */ `${this._failedUrl}?attempt=${this._attempts}`);
  }
}
