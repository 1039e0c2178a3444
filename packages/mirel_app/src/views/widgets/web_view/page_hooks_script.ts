/** A message the page hooks post to the app. */
export type PageHookMessage =
  { type: 'console'; message: string } | { type: 'formPost'; url: string; body: string };

/** The message of the page hooks in a web view message, or null for any other. */
export function pageHookMessageOf(data: string): PageHookMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object') return null;
  const message = parsed as Record<string, unknown>;
  if (message.mirel !== 1) return null;
  if (message.type === 'console' && typeof message.message === 'string') {
    return { type: 'console', message: message.message };
  }
  if (message.type === 'formPost' && typeof message.url === 'string' && typeof message.body === 'string') {
    return { type: 'formPost', url: message.url, body: message.body };
  }
  return null;
}

/**
 * The script run in every page before its own: console lines go to the app,
 * and a form posted to one of `watched` (origin and path) is not sent but
 * handed to the app with its fields encoded as the form would send them.
 * The phone's web view shows a page navigation but not the body of a post,
 * so this is how the fields of a form-post callback reach the app.
 */
export function pageHooksScript(watched: readonly string[]): string {
  return `(function () {
  if (window.__mirelPageHooks) return;
  window.__mirelPageHooks = true;
  var watched = ${JSON.stringify(watched)};
  function send(message) {
    message.mirel = 1;
    try { window.ReactNativeWebView.postMessage(JSON.stringify(message)); } catch (e) {}
  }
  ['log', 'info', 'warn', 'error', 'debug'].forEach(function (level) {
    var original = console[level];
    console[level] = function () {
      try {
        var parts = [];
        for (var i = 0; i < arguments.length; i++) {
          var a = arguments[i];
          try { parts.push(typeof a === 'string' ? a : JSON.stringify(a)); } catch (e) { parts.push(String(a)); }
        }
        send({ type: 'console', message: parts.join(' ') });
      } catch (e) {}
      if (original) return original.apply(console, arguments);
    };
  });
  if (watched.length === 0) return;
  function encode(form, submitter) {
    var parts = [];
    function add(name, value) { parts.push(encodeURIComponent(name) + '=' + encodeURIComponent(value)); }
    var elements = form.elements;
    for (var i = 0; i < elements.length; i++) {
      var el = elements[i];
      if (!el.name || el.disabled) continue;
      var type = (el.type || '').toLowerCase();
      if (type === 'submit' || type === 'button' || type === 'reset' || type === 'image' || type === 'file') continue;
      if ((type === 'checkbox' || type === 'radio') && !el.checked) continue;
      if (el.tagName === 'SELECT' && el.multiple) {
        for (var j = 0; j < el.options.length; j++) if (el.options[j].selected) add(el.name, el.options[j].value);
        continue;
      }
      add(el.name, el.value);
    }
    if (submitter && submitter.name) add(submitter.name, submitter.value || '');
    return parts.join('&');
  }
  function caught(form, submitter) {
    var method = ((submitter && submitter.getAttribute('formmethod')) || form.getAttribute('method') || 'get').toLowerCase();
    if (method !== 'post') return false;
    var target = document.createElement('a');
    target.href = (submitter && submitter.getAttribute('formaction')) || form.getAttribute('action') || location.href;
    if (target.protocol !== 'http:' && target.protocol !== 'https:') return false;
    if (watched.indexOf(target.protocol + '//' + target.host + target.pathname) < 0) return false;
    send({ type: 'formPost', url: target.href, body: encode(form, submitter) });
    return true;
  }
  document.addEventListener('submit', function (event) {
    if (caught(event.target, event.submitter)) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  }, true);
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    if (!caught(this, null)) return submit.apply(this, arguments);
  };
})();
true;`;
}
