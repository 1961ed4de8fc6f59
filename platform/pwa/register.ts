/**
 * Registers the service worker that keeps the app shell, in production builds of the web app.
 * The Android shell does not take it: its bundle is inside the app already.
 */
export function registerAppShellWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    void navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
  };
  // After the page's own loads, so the worker's downloads do not compete with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
