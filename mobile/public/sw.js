// Served only by the development server: the web export writes the real service worker over this
// file. A browser that still has a worker from a built copy on this address (npm start uses the
// same port) fetches this as that worker's update, which removes itself and reloads its pages,
// so the development server's page is what they show.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.registration
      .unregister()
      .then(() => self.clients.matchAll({ type: 'window' }))
      .then((clients) => Promise.all(clients.map((client) => client.navigate(client.url)))),
  );
});
