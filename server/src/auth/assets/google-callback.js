// Ends a Google sign-in pop-up: hands the one-time code to the window that opened it, on its origin only.
(function () {
  var el = document.getElementById('strivora-google-result');
  var status = document.getElementById('callback-status');
  var origin = el.getAttribute('data-origin');
  if (!origin) return;
  var message = {
    type: 'strivora:google-sign-in',
    flowId: el.getAttribute('data-flow'),
    code: el.getAttribute('data-code') || null,
    error: el.getAttribute('data-error') || null,
  };
  if (!window.opener) {
    status.textContent = 'This window lost its link to the Strivora page. Close it and sign in again.';
    status.className = 'status error';
    return;
  }
  // The target origin makes the browser drop the message if the opener is anything but our page.
  window.opener.postMessage(message, origin);
  window.close();
  status.textContent = 'Signed in. You can close this window.';
})();
