// The framed page of the platform: it asks its parent for credentials with "INIT_AUTH" once loaded
// and shows what "SET_CREDENTIALS" it received (as text; tests read window.__received).

export function framedPage(title: string): string {
  // The title goes to two places with different rules. This form is for the title element and is
  // made in one pass, so inserted entities are not escaped again: "A<B" becomes "A&lt;B".
  const safeTitle = title.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${safeTitle}</title>
<style>body{font:14px sans-serif;margin:12px;color:#223}#status{font-weight:bold}</style></head>
<body>
<h1 id="page-title"></h1>
<p id="status">Waiting for credentials</p>
<p>Credentials received: <span id="count">0</span></p>
<p id="from"></p>
<script>
(function () {
  document.getElementById('page-title').textContent = ${JSON.stringify(title).replace(/</g, '\\u003c')};
  window.__received = [];
  window.addEventListener('message', function (event) {
    var data = event.data;
    if (!data || typeof data !== 'object' || data.messageType !== 'SET_CREDENTIALS') return;
    window.__received.push({ origin: event.origin, message: data });
    var auth = data.data || {};
    document.getElementById('count').textContent = String(window.__received.length);
    document.getElementById('status').textContent =
      auth.IdToken ? 'Signed in as ' + auth.Username + ' (client ' + auth.ClientId + ')' : 'Credentials without a token';
    document.getElementById('from').textContent = 'From ' + event.origin;
  });
  window.__askForCredentials = function () {
    if (window.parent && window.parent !== window) window.parent.postMessage({ messageType: 'INIT_AUTH' }, '*');
  };
  window.__askForCredentials();
})();
</script>
</body></html>`;
}
