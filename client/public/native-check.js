// Before first paint: inside the phone shell the landing page must never show, not even for a moment.
(function () {
  try {
    var w = window;
    var c = w.Capacitor;
    var native =
      (c &&
        ((typeof c.isNativePlatform === 'function' && c.isNativePlatform()) ||
          (typeof c.getPlatform === 'function' && /^(android|ios)$/.test(c.getPlatform())) ||
          c.isNative === true)) ||
      /^(capacitor|ionic):$/.test(w.location.protocol);
    if (native) document.documentElement.classList.add('is-native-app');
    var theme = w.localStorage.getItem('user_theme');
    if (theme === 'light' || theme === 'dark') document.documentElement.setAttribute('data-theme', theme);
  } catch (e) {
    // storage or bridge refused: the page still starts as a plain browser page
  }
})();
