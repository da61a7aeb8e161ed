// Stylesheets marked data-late load as media="print", which holds up no paint, and are switched on
// here once loaded. (An onload attribute would do the same, but the service's CSP allows no inline script.)
for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-late]')) {
  if (link.sheet) link.media = 'all';
  else link.addEventListener('load', () => (link.media = 'all'), { once: true });
}
