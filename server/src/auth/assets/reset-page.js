// The password reset page: the one-time token travels in the address fragment, which no server sees.
(function () {
  // The theme the user chose in the app (same origin), before anything paints.
  try {
    var theme = localStorage.getItem('user_theme');
    if (theme === 'light' || theme === 'dark') document.documentElement.setAttribute('data-theme', theme);
  } catch {
    // storage may be off; the system's choice stands
  }
  var title = document.getElementById('reset-title');
  var back = document.getElementById('reset-signin');
  var form = document.getElementById('reset-form');
  var password = document.getElementById('reset-password');
  var confirm = document.getElementById('reset-confirm');
  var submit = document.getElementById('reset-submit');
  var status = document.getElementById('reset-status');
  var token = new URLSearchParams(location.hash.slice(1)).get('token');
  // The page's words in its language, as the server wrote them into the page.
  var words = JSON.parse(document.getElementById('reset-texts').getAttribute('data-texts'));
  var texts = words.texts;

  // "{n, plural, one {# second} other {# seconds}}" and "{n}" filled with a count, as the catalogue writes them.
  function fill(text, n) {
    var shown = new Intl.NumberFormat(words.locale).format(n);
    var rule = new Intl.PluralRules(words.locale).select(n);
    return text
      .replace(/\{n, plural,((?:\s*=?\w+\s*\{[^{}]*\})+)\s*\}/g, function (_all, body) {
        var branches = {};
        body.replace(/(=?\w+)\s*\{([^{}]*)\}/g, function (_b, name, branch) {
          branches[name] = branch;
        });
        var branch = branches['=' + n] !== undefined ? branches['=' + n] : branches[rule];
        return (branch !== undefined ? branch : branches.other || '').replace(/#/g, shown);
      })
      .replace(/\{n\}/g, shown);
  }

  // Finished one way or the other: the heading says how, and the way back becomes the main action.
  function finish(heading) {
    form.hidden = true;
    title.textContent = heading;
    document.title = heading + ' · Strivora';
    back.classList.remove('secondary');
    history.replaceState(null, '', location.pathname);
    back.focus();
  }

  function show(text, kind) {
    status.textContent = text;
    status.className = 'status ' + (kind || '');
  }

  function markInvalid(field) {
    [password, confirm].forEach(function (f) {
      if (f === field) f.setAttribute('aria-invalid', 'true');
      else f.removeAttribute('aria-invalid');
    });
    if (field) field.focus();
  }

  function tooMany(seconds) {
    var s = Number(seconds);
    if (!(s > 0)) return texts.tooManyLater;
    if (s < 90) return fill(texts.tooManySeconds, Math.ceil(s));
    return fill(texts.tooManyMinutes, Math.ceil(s / 60));
  }

  var messages = {
    'auth/weak-password': texts.weakPassword,
    'auth/missing-password': texts.missingPassword,
    'auth/invalid-action-code': texts.invalidLink,
    'auth/expired-action-code': texts.expiredLink,
  };

  // A new link pasted into this tab changes only the fragment, which by itself loads nothing.
  window.addEventListener('hashchange', function () {
    if (new URLSearchParams(location.hash.slice(1)).get('token') !== token) location.reload();
  });

  if (!token) {
    title.textContent = texts.unusableTitle;
    document.title = texts.unusableTitle + ' · Strivora';
    show(texts.incompleteLink, 'error');
    return;
  }
  back.classList.add('secondary');
  back.textContent = texts.backToSignIn;
  form.hidden = false;
  show('');
  [password, confirm].forEach(function (f) {
    f.setAttribute('aria-describedby', ((f.getAttribute('aria-describedby') || '') + ' reset-status').trim());
  });

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (password.value.length < 6) {
      show(messages['auth/weak-password'], 'error');
      markInvalid(password);
      return;
    }
    if (password.value !== confirm.value) {
      show(texts.mismatch, 'error');
      markInvalid(confirm);
      return;
    }
    markInvalid(null);
    submit.disabled = true;
    show(texts.saving);
    fetch('/auth/v1/reset-password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: token, newPassword: password.value }),
    })
      .then(function (res) {
        return res
          .json()
          .catch(function () {
            return {};
          })
          .then(function (body) {
            if (res.ok) {
              show(texts.changed, 'success');
              back.textContent = texts.goToSignIn;
              finish(texts.changedTitle);
              return;
            }
            var code = body && body.error && body.error.code;
            var text = messages[code];
            if (code === 'auth/too-many-requests') {
              text = tooMany(res.headers.get('retry-after'));
            }
            show(text || texts.failed, 'error');
            if (code === 'auth/invalid-action-code' || code === 'auth/expired-action-code') {
              // This link cannot work any more; only a new one helps.
              back.textContent = texts.goToSignIn;
              finish(texts.unusableTitle);
              return;
            }
            if (code === 'auth/weak-password' || code === 'auth/missing-password') markInvalid(password);
            submit.disabled = false;
          });
      })
      .catch(function () {
        show(texts.network, 'error');
        submit.disabled = false;
      });
  });
})();
