// The web build's worker: Angular's, which keeps the application's files, with one rule before
// it. The sharing service's requests never go through it: they are the network's alone, with
// their own time limits, progress and errors, and nothing of them is ever kept.
self.addEventListener('fetch', (evenement) => {
  const adresse = new URL(evenement.request.url);
  if (
    adresse.origin !== self.location.origin ||
    adresse.pathname.startsWith('/v1/') ||
    evenement.request.method !== 'GET'
  ) {
    evenement.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
