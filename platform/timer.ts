/** A one-shot timer. Cancelling one that has already run does nothing. */
export interface Timer {
  cancel(): void;
}

export function startTimer(milliseconds: number, callback: () => void): Timer {
  const handle = setTimeout(callback, milliseconds);
  return { cancel: () => clearTimeout(handle) };
}
