/* global createVelnoraMap, L */
(function () {
  function send(message) {
    const bridge = window.ReactNativeWebView;
    // Outside the app there is nobody to tell; the map works all the same.
    if (bridge && bridge.postMessage) bridge.postMessage(JSON.stringify(message));
  }

  const options = window.__VELNORA_OPTIONS__ || {};
  const controller = createVelnoraMap(L, document.getElementById('map'), options, send);
  window.__velnoraApply = function (state) {
    controller.apply(state);
  };
  // A link to another page (the attribution's) opens outside this one: followed in place it would
  // replace the map. Decided at the press, so that links the attribution renders later count too,
  // and while capturing, because the attribution control keeps clicks from bubbling.
  function withoutFragment(url) {
    return url.split('#')[0];
  }
  document.addEventListener(
    'click',
    function (event) {
      const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
      if (!link || !/^https?:/i.test(link.href)) return;
      // The controls' own "#" buttons stay as they are.
      if (withoutFragment(link.href) === withoutFragment(window.location.href)) return;
      link.target = '_blank';
      link.rel = 'noopener';
    },
    true,
  );
  window.addEventListener('resize', function () {
    controller.invalidate();
  });
  send({ type: 'ready' });
})();
