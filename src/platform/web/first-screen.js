// Runs before the page paints: chooses which first screen index.html draws until the app has
// loaded, from the keys the app keeps in its store (mirrored here on phones): the dashboard's
// tiles for a parent whom the last run left signed in, else the sign-in screen. Screens opened
// straight by their address draw nothing here. What the parent does on the drawn screen meanwhile
// is noted on it, for the app to take over.
(function () {
  var root = document.documentElement;
  var read = function (key) {
    try {
      return localStorage.getItem('playvale.' + key);
    } catch {
      return null;
    }
  };
  var path = location.hash.replace(/^#/, '').split('?')[0];
  var signedIn = read('isLogin') === '1';
  var screen = path === '/app' ? 'app' : path === '' || path === '/' || path === '/home' ? (signedIn ? 'app' : 'home') : '';
  if (!screen) return;
  root.setAttribute('data-first-screen', screen);
  root.setAttribute('data-tiles', read('login_type') === 'login' ? 'login' : 'other');
  if (signedIn) root.setAttribute('data-signed-in', '');

  var note = function (pressed) {
    var drawn = document.getElementById('first-screen');
    if (drawn && !drawn.hasAttribute('data-pressed')) drawn.setAttribute('data-pressed', pressed);
  };
  document.addEventListener('click', function (event) {
    var target = event.target instanceof Element ? event.target.closest('#first-screen .login, #first-screen .inquiry, #first-screen [data-pre-tile]') : null;
    if (target) note(target.getAttribute('data-pre-tile') || target.className);
  });
  // A link followed on the drawn screen leads elsewhere: the app draws that screen itself.
  window.addEventListener('hashchange', function () {
    var drawn = document.getElementById('first-screen');
    if (drawn) drawn.remove();
    root.removeAttribute('data-first-screen');
  });
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' && event.target instanceof Element && event.target.matches('#first-screen .mobile-field')) note('login');
  });
})();
