/** One call that a fake plugin received: the method's name and its one argument. */
export interface PluginCall {
  method: string;
  options: unknown;
}

/**
 * A fake plugin that records every call, in order, across all the fakes that share it, and
 * answers each method from a table that a test can change.
 */
export class PluginRecorder {
  readonly calls: PluginCall[] = [];
  /** The listeners given to `addListener`, by plugin and event: `App.backButton`. */
  readonly listeners = new Map<string, (data: unknown) => void>();
  private readonly _answers = new Map<string, (options: unknown) => unknown>();

  answer(method: string, reply: (options: unknown) => unknown): void {
    this._answers.set(method, reply);
  }

  refuse(method: string, error: Error): void {
    this._answers.set(method, () => Promise.reject(error));
  }

  plugin<T>(name: string, methods: readonly string[]): T {
    const plugin: Record<string, (options: unknown, listener?: unknown) => Promise<unknown>> = {};
    for (const method of methods) {
      const key = `${name}.${method}`;
      plugin[method] = async (options: unknown, listener?: unknown) => {
        this.calls.push({ method: key, options });
        if (method === 'addListener' && typeof listener === 'function') {
          this.listeners.set(`${name}.${String(options)}`, listener as (data: unknown) => void);
        }
        return this._answers.get(key)?.(options);
      };
    }
    return plugin as T;
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  reset(): void {
    this.calls.length = 0;
    this.listeners.clear();
    this._answers.clear();
  }
}

/** A rejection as the native bridge makes it: an Error with the Java exception's name as code. */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

/** The one recorder that every mocked plugin module of a test file reports to. */
export const recorder = new PluginRecorder();
