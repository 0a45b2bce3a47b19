// Imported by the app's service worker: when it installs, it keeps a copy of the deployment's
// settings.json, in the cache where the worker keeps the last copy it read (`deployment-settings`,
// the settings route of vite.config.ts). The page that installs the worker read its settings
// before the worker was there, so without this copy the next start without a network would
// find none and fail at its first step. A later start with a network replaces the copy.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      try {
        const address = new URL('settings.json', self.registration.scope).href;
        const answer = await fetch(address, { cache: 'no-store' });
        if (answer.ok) await (await caches.open('deployment-settings')).put(address, answer);
      } catch (error) {
        // No network now: the next start that reads the settings keeps them.
        console.warn('settings.json could not be kept for a start without a network', error);
      }
    })(),
  );
});
