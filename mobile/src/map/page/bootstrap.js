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
  window.addEventListener('resize', function () {
    controller.invalidate();
  });
  send({ type: 'ready' });
})();
