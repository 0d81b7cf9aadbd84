// Inside the app this document sits in a sandboxed frame, which may not open other applications.
// A mail link is handed to the app instead, which opens the mail application as its own feedback
// row does. Read on its own in a browser, the link works as any other.
document.addEventListener('click', (event) => {
  if (window.parent === window || event.defaultPrevented) return;
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!link || !/^mailto:/i.test(link.href)) return;
  event.preventDefault();
  window.parent.postMessage({ type: 'open-mail', href: link.href }, '*');
});
