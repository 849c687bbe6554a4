// The theme mode the app keeps (its preferences live under zolvek.prefs. in localStorage): the
// page's first paint is drawn in the brightness the app will draw in. Loaded in the head, before
// the body is painted; small, so that the paint waits for little.
(function () {
  try {
    const mode = localStorage.getItem('zolvek.prefs.theme_mode');
    if (mode === 'light' || mode === 'dark') document.documentElement.dataset.brightness = mode;
  } catch {
    // No storage (a private window may refuse it): the phone's brightness then.
  }
})();
