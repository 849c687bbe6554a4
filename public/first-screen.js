// Shows the pre-drawn welcome while the app's script downloads and runs: only where the app will
// open on the welcome (its address, no session kept), in the brightness it will draw. The app
// removes it once its own first screen is drawn. It is a picture only: hidden from assistive
// technology and inert, so taps and focus go to the app beneath it, and closed in a shadow root.
(function () {
  const path = location.pathname.replace(/\/+$/, '');
  if (path !== '' && path !== '/welcome') return;
  let mode;
  try {
    if (localStorage.getItem('zolvek.secure.auth_access_token') !== null) return;
    mode = localStorage.getItem('zolvek.prefs.theme_mode');
  } catch {
    return;
  }
  const dark =
    mode === 'dark' ||
    (mode !== 'light' && window.matchMedia('(prefers-color-scheme: dark)').matches);
  const template = document.getElementById('zolvek-first-screen-' + (dark ? 'dark' : 'light'));
  if (!template || !('content' in template)) return;
  const cover = document.createElement('div');
  cover.id = 'zolvek-first-screen';
  cover.setAttribute('aria-hidden', 'true');
  cover.setAttribute('inert', '');
  cover.style.cssText = 'position:fixed;top:0;right:0;bottom:0;left:0;display:flex;z-index:1';
  // Inside a shadow root the picture's styles cannot reach the app, nor is its text found twice;
  // its faces must be declared in the page itself.
  const faces = document.getElementById('zolvek-first-screen-faces');
  if (faces && 'content' in faces) document.head.appendChild(faces.content.cloneNode(true));
  cover.attachShadow({ mode: 'closed' }).appendChild(template.content.cloneNode(true));
  document.body.appendChild(cover);
  // A script that fails to load or to start must not leave a screen that does not answer.
  function drop() {
    if (cover.parentNode) cover.parentNode.removeChild(cover);
  }
  window.addEventListener('error', drop, true);
})();
