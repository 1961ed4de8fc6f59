import { reloadOnMissingChunk } from './missing-chunk';

/**
 * Registers the service worker that keeps the app shell, in production builds of the web app,
 * and reloads a page whose lazily loaded chunk has gone. The Android shell takes neither: its
 * bundle is inside the app, every chunk with it.
 */
export function registerAppShellWorker(): void {
  if (!import.meta.env.PROD) return;
  reloadOnMissingChunk();
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    void navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
  };
  // After the page's own loads, so the worker's downloads do not compete with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
