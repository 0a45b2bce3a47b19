// Imported by the app's service worker: a tap on one of the app's notices brings the app
// forward (or opens it) and hands it the notice's data, so that it opens what the news is about.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const data = event.notification.data;
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const client = windows.find((candidate) => candidate.visibilityState === 'visible') ?? windows[0];
      if (client) {
        await client.focus();
        client.postMessage({ kind: 'notice-tap', data });
      } else {
        await self.clients.openWindow('./');
      }
    })(),
  );
});
