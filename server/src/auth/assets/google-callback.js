// Ends a Google sign-in pop-up: hands the one-time code to the window that opened it, on its origin only.
(function () {
  var el = document.getElementById('strivora-google-result');
  var status = document.getElementById('callback-status');
  var origin = el.getAttribute('data-origin');
  if (!origin) return;
  // The page's words in its language, as the server wrote them into the page.
  var texts = JSON.parse(document.getElementById('callback-texts').getAttribute('data-texts')).texts;
  var message = {
    type: 'strivora:google-sign-in',
    flowId: el.getAttribute('data-flow'),
    code: el.getAttribute('data-code') || null,
    error: el.getAttribute('data-error') || null,
  };
  if (!window.opener) {
    status.textContent = texts.lostOpener;
    status.className = 'status error';
    return;
  }
  // The target origin makes the browser drop the message if the opener is anything but our page.
  window.opener.postMessage(message, origin);
  window.close();
  status.textContent = texts.signedIn;
})();
