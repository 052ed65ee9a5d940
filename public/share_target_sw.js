// The share target: another app's files arrive here as a form post and are handed to the page the share opens.
// The precaching service worker imports this script; its own routes answer only GET requests.

// While the share target answers, the page that posted the form (the app's own tab, when the share came from
// it) is still there, on its way out: it must not get the files.
async function handOver(files, target) {
  // The app may still be starting after the redirect: look for it for a few seconds.
  for (let i = 0; i < 50; i++) {
    const client = target ? await self.clients.get(target) : null;
    if (client) {
      client.postMessage({ type: 'nibora-share', files });
      return;
    }
    if (!target) {
      const clients = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      if (clients.length > 0) {
        for (const c of clients) c.postMessage({ type: 'nibora-share', files });
        return;
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.pathname !== '/share-target') return;
  event.respondWith(
    (async () => {
      const form = await event.request.formData();
      const files = form.getAll('files').filter((f) => f instanceof File);
      event.waitUntil(handOver(files, event.resultingClientId || null));
      return Response.redirect('/', 303);
    })(),
  );
});
