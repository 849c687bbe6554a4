// Registers the offline worker of the exported build (the export adds this script to its page;
// the development server's page has none). Only once the page has loaded and the browser is
// idle: installing the worker downloads the whole build, which must not compete with the first
// screen.
(function () {
  if (!('serviceWorker' in navigator)) return;
  function register() {
    navigator.serviceWorker.register('/sw.js', { updateViaCache: 'none' }).catch(function () {
      // Refused (a private window, storage full): the page works online as without it.
    });
  }
  function whenIdle() {
    if ('requestIdleCallback' in window) requestIdleCallback(register, { timeout: 10000 });
    else setTimeout(register, 2000);
  }
  if (document.readyState === 'complete') whenIdle();
  else addEventListener('load', whenIdle, { once: true });
})();
