// The password reset page: the one-time token travels in the address fragment, which no server sees.
(function () {
  // The theme the user chose in the app (same origin), before anything paints.
  try {
    var theme = localStorage.getItem('user_theme');
    if (theme === 'light' || theme === 'dark') document.documentElement.setAttribute('data-theme', theme);
  } catch {
    // storage may be off; the system's choice stands
  }
  // The script reads these elements without null checks, so it has to run after the page's markup
  // and the ids here must match it.
  var title = document.getElementById('reset-title');
  var back = document.getElementById('reset-signin');
  var form = document.getElementById('reset-form');
  var password = document.getElementById('reset-password');
  var confirm = document.getElementById('reset-confirm');
  var submit = document.getElementById('reset-submit');
  var status = document.getElementById('reset-status');
  // slice(1) drops the leading "#", so "#token=abc" gives "abc"; with no fragment the result is
  // null and the form is never offered.
  var token = new URLSearchParams(location.hash.slice(1)).get('token');

  // Finished one way or the other: the heading says how, and the way back becomes the main action.
  function finish(heading) {
    // Callers set the text of the way back before calling this. Hiding the form takes the focused
    // control away, so focus moves to the link at the end. Replacing the history entry with the
    // bare path removes the token from the address bar, so a reload starts without it.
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

  // Marks one field and clears the other, so at most one is flagged. Passing null clears both and
  // leaves focus where it is.
  function markInvalid(field) {
    [password, confirm].forEach(function (f) {
      if (f === field) f.setAttribute('aria-invalid', 'true');
      else f.removeAttribute('aria-invalid');
    });
    if (field) field.focus();
  }

  // Takes the Retry-After header as it comes: a missing header becomes 0 and a date becomes NaN,
  // and both give " later.". 45 gives " in 45 seconds.", while 90 switches to minutes and rounds
  // up to " in 2 minutes.".
  function waitText(seconds) {
    var s = Number(seconds);
    if (!(s > 0)) return ' later.';
    if (s < 90) return ' in ' + Math.ceil(s) + ' seconds.';
    return ' in ' + Math.ceil(s / 60) + ' minutes.';
  }

  var messages = {
    'auth/weak-password': 'Password must be at least 6 characters.',
    'auth/missing-password': 'Please enter a new password.',
    'auth/invalid-action-code':
      'This link is not valid or was already used. Ask for a new one from the sign-in screen.',
    'auth/expired-action-code': 'This link has expired. Ask for a new one from the sign-in screen.',
  };

  // A new link pasted into this tab changes only the fragment, which by itself loads nothing.
  window.addEventListener('hashchange', function () {
    // The comparison is with the token read at load, so a fragment change that keeps the same
    // token does not throw away what was typed.
    if (new URLSearchParams(location.hash.slice(1)).get('token') !== token) location.reload();
  });

  if (!token) {
    title.textContent = 'This link cannot be used';
    show('This link is incomplete. Open the link from the e-mail again, or ask for a new one.', 'error');
    return;
  }
  back.classList.add('secondary');
  back.textContent = 'Back to sign-in';
  form.hidden = false;
  show('');
  // Appends the status line to any description the field already has, so the hint and the error
  // are both read out. trim() removes the leading space when there was none.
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
      show('The two passwords do not match.', 'error');
      markInvalid(confirm);
      return;
    }
    markInvalid(null);
    // Blocks a second submit while the one-time token is in use. Failures that can be retried
    // enable the button again; the finished cases leave it disabled behind the hidden form.
    submit.disabled = true;
    show('Saving…');
    fetch('/auth/v1/reset-password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: token, newPassword: password.value }),
    })
      .then(function (res) {
        // A body that is not JSON, such as a proxy's error page, becomes an empty object. The
        // status then still decides between success and the general error text.
        return res
          .json()
          .catch(function () {
            return {};
          })
          .then(function (body) {
            if (res.ok) {
              show('Your password has been changed. You can now sign in with your new password.', 'success');
              back.textContent = 'Go to sign-in';
              finish('Password changed');
              return;
            }
            var code = body && body.error && body.error.code;
            // An unknown or absent code finds no text here, and the general message below takes
            // over.
            var text = messages[code];
            if (code === 'auth/too-many-requests') {
              text = 'Too many attempts. Please try again' + waitText(res.headers.get('retry-after'));
            }
            show(text || 'Something went wrong. Please try again.', 'error');
            if (code === 'auth/invalid-action-code' || code === 'auth/expired-action-code') {
              // This link cannot work any more; only a new one helps.
              back.textContent = 'Go to sign-in';
              finish('This link cannot be used');
              return;
            }
            if (code === 'auth/weak-password' || code === 'auth/missing-password') markInvalid(password);
            submit.disabled = false;
          });
      })
      .catch(function () {
        // fetch rejects when no answer arrives; an HTTP error status goes through the handler
        // above instead.
        show('Network error. Please check your internet connection.', 'error');
        submit.disabled = false;
      });
  });
})();
