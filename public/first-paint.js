// The theme mode the app keeps (its preferences live under zolvek.prefs. in localStorage): the
// page's first paint is drawn in the brightness the app will draw in. Loaded in the head, before
// the body is painted; small, so that the paint waits for little.
(function () {
  try {
    const mode = localStorage.getItem('zolvek.prefs.theme_mode');
    if (mode === 'light' || mode === 'dark') document.documentElement.dataset.brightness = mode;
    // A stored session starts signed in, from the device store: its small adapter chunk is
    // fetched now, beside the main script, rather than once that script has run.
    const chunk = document.querySelector('meta[name="zolvek-signed-in-start"]');
    if (chunk && localStorage.getItem('zolvek.secure.auth_refresh_token')) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'script';
      link.href = chunk.getAttribute('content');
      document.head.appendChild(link);
    }
  } catch {
    // No storage (a private window may refuse it): the phone's brightness then.
  }
})();
