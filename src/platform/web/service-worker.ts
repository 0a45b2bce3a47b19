/**
 * Registers the service worker of the build (`sw.js`, made by the build's PWA step), which keeps
 * the app's shell and screens for offline starts. Only a built app has one; a registration that
 * fails (an old browser, a private window) leaves the app working as a plain web page.
 */
export function registerServiceWorker(address = './sw.js'): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // After the first start has loaded, so precaching never competes with it.
  const register = () =>
    navigator.serviceWorker.register(address).catch((error: unknown) => {
      console.warn('the service worker could not be registered', error);
    });
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
