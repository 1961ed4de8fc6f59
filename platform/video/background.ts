/** Calls `paused` when the app goes to the background and `resumed` when it returns. */
export function onAppBackground(handlers: { paused(): void; resumed(): void }): () => void {
  const listener = () => {
    if (document.visibilityState === 'hidden') handlers.paused();
    else handlers.resumed();
  };
  document.addEventListener('visibilitychange', listener);
  return () => document.removeEventListener('visibilitychange', listener);
}
