// In the app's frame, a link to another site is handed to the app, which opens it outside: a phone's
// WebView would load it inside the frame, and a link to a new window not at all. Read on its own,
// the page's links work as usual.
(function () {
  if (window.parent === window) return;
  document.addEventListener('click', function (event) {
    var link = event.target instanceof Element ? event.target.closest('a[href]') : null;
    if (!link || event.defaultPrevented || event.button !== 0) return;
    var url = new URL(link.getAttribute('href'), location.href);
    // only secure pages leave through the app; links within the maker's site stay in the frame
    if (url.protocol !== 'https:' || url.origin === new URL(location.href).origin) return;
    event.preventDefault();
    window.parent.postMessage({ type: 'lumivo:open-link', href: url.href }, '*');
  });
})();
