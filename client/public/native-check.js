// Before first paint: inside the phone shell the landing page must never show, not even for a moment.
// Keep the test in step with isNativeShell in src/device/native/native-shell.ts (same runtime checks, same schemes).
(function () {
  var w = window;
  var native = false;
  try {
    var c = w.Capacitor;
    if (c && typeof c === 'object') {
      try {
        native =
          (typeof c.isNativePlatform === 'function' && c.isNativePlatform() === true) ||
          (typeof c.getPlatform === 'function' && /^(android|ios)$/.test(c.getPlatform()));
      } catch (e) {
        // a half-loaded bridge: fall through to its flag and the page's scheme
      }
      native = native || c.isNative === true;
    }
    native = native || /^(capacitor|ionic|strivora):$/.test(w.location.protocol);
    if (native) document.documentElement.classList.add('is-native-app');
  } catch (e) {
    // the page still starts as a plain browser page
  }
  try {
    var theme = w.localStorage.getItem('user_theme');
    if (theme === 'light' || theme === 'dark') document.documentElement.setAttribute('data-theme', theme);
  } catch (e) {
    // storage refused: the dark default stays
  }
})();
