// Loaded by the generated service worker (importScripts). A tap on one of the app's notifications
// brings its window to the front, or opens the app when none is open.
self.addEventListener('notificationclick', function (event) {
  event.notification.close();
  const scope = self.registration.scope;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (windows) {
      // The portal's frame is a window client too: only the app's own page counts.
      const app = windows.find(function (client) {
        return client.frameType !== 'nested' && client.url.indexOf(scope) === 0;
      });
      if (app) return app.focus();
      return self.clients.openWindow(scope);
    }),
  );
});
