// The app's service worker. For now it only serves notifications: a tap on one closes it
// (unless it asked to stay) and brings the app to the front, as a tap does on the phone.
// Offline caching can be added here later; keep this file the one registered worker.

self.addEventListener('install', () => {
  void self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

self.addEventListener('notificationclick', (event) => {
  const data = event.notification.data;
  if (!data || data.autoCancel !== false) event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const open = windows.find((w) => 'focus' in w);
      if (open) return open.focus();
      return self.clients.openWindow(self.registration.scope);
    }),
  );
});
