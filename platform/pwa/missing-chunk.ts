const RELOADED_AT = 'app.reloadedForMissingChunkAt';
/** A failure this soon after the last reload means the new page fails too: stop there. */
const LOOP_WINDOW_MS = 60_000;

function reloadedRecently(now: number): boolean {
  const at = Number(sessionStorage.getItem(RELOADED_AT));
  // A clock set back since then also counts as recent, so that it cannot cause a loop.
  return at > 0 && now - at < LOOP_WINDOW_MS;
}

/**
 * A chunk that a page loads only on first use may be gone by then: a newer build replaced the
 * server's files and no worker kept the page's own. Vite reports the failed import with
 * `vite:preloadError`; the page then reloads once, into the build that the server has now, rather
 * than staying half-drawn. The import still rejects, as it would without this. Offline, the
 * chunk may well be there: a reload could only swap the working page for the browser's error page.
 */
export function reloadOnMissingChunk(): void {
  window.addEventListener('vite:preloadError', () => {
    if (!navigator.onLine) return;
    const now = Date.now();
    try {
      if (reloadedRecently(now)) return;
      sessionStorage.setItem(RELOADED_AT, String(now));
    } catch {
      return; // storage refused: without the mark a reload could repeat without end
    }
    location.reload();
  });
}
