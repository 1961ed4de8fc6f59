/** A one-shot timer. Cancelling one that has already run does nothing. */
export interface Timer {
  cancel(): void;
}

export function startTimer(milliseconds: number, callback: () => void): Timer {
  const handle = setTimeout(callback, milliseconds);
  return { cancel: () => clearTimeout(handle) };
}

/** Runs `task` once the app is first idle (or after two seconds at the latest). */
export function whenIdle(task: () => void): Timer {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: 2000 });
    return { cancel: () => cancelIdleCallback(handle) };
  }
  return startTimer(200, task);
}
