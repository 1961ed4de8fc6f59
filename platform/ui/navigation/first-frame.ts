/** The id of index.html's `<style>` that holds the app's own styles, written in by the build. */
export const APP_STYLES_ID = 'app-styles';

/**
 * The app's own styles come switched off in index.html, so that the first frame paints without
 * the browser matching thousands of rules that only the app's views use. The first render needs
 * them; the first frame has its own, which they leave as they are.
 */
export function switchOnAppStyles(): void {
  document.getElementById(APP_STYLES_ID)?.removeAttribute('media');
}

/**
 * The page that index.html draws before any script has run lies beneath the first page: once
 * that page is drawn over it, it goes.
 */
export function handOverFirstFrame(): void {
  document.getElementById('first-frame')?.remove();
}
