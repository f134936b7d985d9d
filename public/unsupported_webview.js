// Capacitor shows this page for a WebView older than the app needs and for a page of the app that
// failed to load. A WebView new enough was a failed load: say that instead.
(function () {
  var need = Number(document.documentElement.getAttribute('data-min-webview'));
  var match = /Chrome\/(\d+)/.exec(navigator.userAgent);
  if (match && Number(match[1]) >= need) {
    document.getElementById('why').textContent = '页面加载失败，请关闭 Lumivo 后重新打开。';
  }
})();
