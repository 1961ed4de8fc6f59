/**
 * The page that index.html draws before any script has run lies beneath the first page: once
 * that page is drawn over it, it goes.
 */
export function handOverFirstFrame(): void {
  document.getElementById('first-frame')?.remove();
}
