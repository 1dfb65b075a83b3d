// biome-ignore-all lint/complexity: ES5 on purpose (no arrow functions, rest parameters or optional chains)
// biome-ignore-all lint/style/useTemplate: ES5 on purpose (no template strings)
/*
 * The host stub for old engines, the counterpart of e2e/host_stub.ts written in ES5 so that every
 * engine under test parses it, however old. It is put into the module's page before any of its
 * scripts run, reads its settings (HostStubConfig and the iPhone user agent) from the page's query
 * parameter "hostStub", answers the "MethodChannelPlugin" calls, and keeps in window.__hostStub the
 * methods called and the page's console.error lines, uncaught errors and unhandled rejections.
 */
(function () {
  var param = new URLSearchParams(location.search).get('hostStub');
  if (!param) return;
  var config = JSON.parse(param);
  var record = { calls: [], errors: [] };
  window.__hostStub = record;

  function text(value) {
    if (value && value.stack && value.message) return String(value.message);
    return String(value);
  }

  var consoleError = console.error;
  console.error = function () {
    var parts = [];
    var i;
    for (i = 0; i < arguments.length; i++) parts.push(text(arguments[i]));
    record.errors.push(parts.join(' '));
    return consoleError.apply(console, arguments);
  };
  window.addEventListener('error', function (event) {
    // A resource that fails to load fires here too, with no message; the test sees its own faults.
    if (event.message) record.errors.push('uncaught: ' + event.message);
  });
  // The module takes back the rejections it expects; look once its own listener has run.
  window.addEventListener('unhandledrejection', function (event) {
    setTimeout(function () {
      if (!event.defaultPrevented) record.errors.push('unhandled rejection: ' + text(event.reason));
    }, 0);
  });

  // Whatever the page's content security policy refuses.
  document.addEventListener('securitypolicyviolation', function (event) {
    record.errors.push(
      'policy violation: ' + event.violatedDirective + ' refused ' + (event.blockedURI || 'an inline script'),
    );
  });

  var results = config.results || {};
  var handler = {
    postMessage: function (message) {
      var call = JSON.parse(String(message));
      record.calls.push(call.method);
      var result =
        call.method === 'getCommonRequestBody'
          ? config.commonBody
          : Object.prototype.hasOwnProperty.call(results, call.method)
            ? results[call.method]
            : null;
      // The app answers later, on its own turn, never inside the call; a page without the module
      // (the too-old message) has no one to answer.
      setTimeout(function () {
        var reply = window.MethodChannelPluginReply;
        if (typeof reply === 'function') reply(JSON.stringify({ id: call.id, result: result }));
      }, 5);
    },
  };
  if (config.platform === 'ios') {
    window.webkit = { messageHandlers: { MethodChannelPlugin: handler } };
    Object.defineProperty(navigator, 'userAgent', {
      get: function () {
        return config.iphoneUserAgent;
      },
      configurable: true,
    });
  } else {
    window.MethodChannelPlugin = handler;
  }
})();
