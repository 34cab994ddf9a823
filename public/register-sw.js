// Installs the service worker that keeps the app, its WebAssembly and its images on the device, so
// the till starts without a network. A new build is fetched in the background and taken at the
// next start; the local database (OPFS) is never touched by it.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', function () {
    // The check for a new build runs at each start, not only when the browser gets round to it.
    navigator.serviceWorker
      .register('/sw.js')
      .then(function (registration) {
        return registration.update();
      })
      .catch(function (error) {
        console.warn('Service worker non installé ou non vérifié :', error);
      });
  });
}
