// Inside the app this document sits in a sandboxed frame, which may not open other applications.
// A mail link is handed to the app instead, which opens the mail application as its own feedback
// row does. Offline, a link to another of these documents is handed to the app too: the frame
// would load it from the network and show the browser's error page, where the app has the
// document in its offline copy. Read on its own in a browser, every link works as any other.
document.addEventListener('click', (event) => {
  if (window.parent === window || event.defaultPrevented) return;
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!link) return;
  if (/^mailto:/i.test(link.href)) {
    event.preventDefault();
    window.parent.postMessage({ type: 'open-mail', href: link.href }, '*');
  } else if (!navigator.onLine && link.origin === new URL(document.baseURI).origin) {
    event.preventDefault();
    window.parent.postMessage({ type: 'open-document', href: link.href }, '*');
  }
});
