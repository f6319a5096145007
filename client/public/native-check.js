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
  // The page's language and direction before the first paint, so an Arabic page never flashes left to right.
  // Keep in step with storedLanguage in src/i18n/dom.ts (stored choice, else the browser's, else English).
  try {
    var codes = ['bn', 'en', 'hi', 'ar', 'es', 'fr', 'de', 'ja', 'zh'];
    var code = null;
    try {
      code = w.localStorage.getItem('user_language');
    } catch (e) {
      // storage refused: the browser's languages decide
    }
    if (!code || codes.indexOf(code) < 0) {
      code = null;
      var tags = (w.navigator && (w.navigator.languages || [w.navigator.language])) || [];
      for (var i = 0; i < tags.length && !code; i++) {
        var primary = String(tags[i] || '').toLowerCase().split('-')[0];
        if (codes.indexOf(primary) >= 0) code = primary;
      }
    }
    code = code || 'en';
    document.documentElement.setAttribute('lang', code);
    document.documentElement.setAttribute('dir', code === 'ar' ? 'rtl' : 'ltr');
  } catch (e) {
    // the English, left-to-right default stays
  }
  // A visitor sees the landing page and its sign-in card at once: the start loader only covers the page for a
  // stored session (or a return from Google sign-in), in the phone shell, and where the page is not in English
  // (its words come with the app's script). Keep the key in step with SESSION_KEY in src/cloud/auth/persistence.ts.
  try {
    var session = false;
    try {
      session = !!w.localStorage.getItem('strivora_auth_session');
    } catch (e) {
      // storage refused: no stored session here
    }
    try {
      session = session || !!w.sessionStorage.getItem('strivora_auth_session');
    } catch (e) {
      // storage refused: no stored session here
    }
    var returning = /(^#|&)google_(flow|error)=/.test(w.location.hash);
    var english = document.documentElement.getAttribute('lang') === 'en';
    if (native || session || returning || !english) {
      // The app starts at once here: its chunk is fetched beside the page's entry, not after it.
      var hint = document.querySelector('meta[name="app-module"]');
      var href = hint && hint.getAttribute('content');
      if (href) {
        var link = document.createElement('link');
        link.rel = 'modulepreload';
        link.href = href;
        link.crossOrigin = '';
        document.head.appendChild(link);
      }
    } else {
      document.documentElement.classList.add('visitor-start');
      // The card's face chosen before the app's script has run (sign up, forgot password, back) is chosen
      // again by the app once it is wired.
      document.addEventListener(
        'click',
        function (e) {
          if (w.__strivoraSignInReady) return;
          var t = e.target;
          var face = t && t.closest && t.closest('#tab-login, #tab-signup, #forgot-password, #forgot-back-btn');
          if (face) w.__strivoraEarlyFace = face.id;
        },
        true,
      );
      // A form sent before the app's script has run is kept and sent by the app once it is wired.
      document.addEventListener(
        'submit',
        function (e) {
          if (w.__strivoraSignInReady) return;
          e.preventDefault();
          w.__strivoraEarlySubmit = e.target;
        },
        true,
      );
    }
  } catch (e) {
    // the loader covers the page until the app starts, as before
  }
  try {
    var theme = w.localStorage.getItem('user_theme');
    if (theme === 'light' || theme === 'dark') document.documentElement.setAttribute('data-theme', theme);
  } catch (e) {
    // storage refused: the dark default stays
  }
})();
