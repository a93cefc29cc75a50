/**
 * The map page's controller: draws the state that the host pushes in and reports what the user
 * does. It depends only on the map library handed to it, so the same text serves any page.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars -- called by the page's bootstrap script
function createVelnoraMap(L, container, options, emit) {
  const DEFAULT_COLOR = '#E4572E';
  const DEFAULT_RADIUS = 9;
  const FIRST_ZOOM = 13;
  const PIN_SVG =
    '<svg xmlns="http://www.w3.org/2000/svg" width="34" height="44" viewBox="0 0 34 44">' +
    '<path d="M17 43C17 43 1 27.6 1 16.6A16 16 0 0 1 33 16.6C33 27.6 17 43 17 43Z" ' +
    'fill="#E4572E" stroke="#fff" stroke-width="2"/>' +
    '<circle cx="17" cy="16.5" r="6" fill="#fff"/></svg>';

  const CENTRE_BUTTON_TEXT = 'Usa il centro della mappa';

  // Focused, the map pans with the arrow keys and zooms with + and − (the library's own keyboard
  // handling); screen readers pass those keys through to an application.
  container.setAttribute('role', 'application');
  container.setAttribute('aria-label', options.label || 'Mappa');
  const page = container.ownerDocument;
  const keysHint = page.createElement('p');
  keysHint.id = 'velnora-map-keys';
  keysHint.className = 'velnora-hidden';
  keysHint.textContent = 'Frecce per spostare la mappa, + e − per ingrandire e ridurre.';
  container.appendChild(keysHint);
  container.setAttribute('aria-describedby', keysHint.id);

  // Escape means the same inside the map as on the host's page around it.
  container.addEventListener('keydown', function (event) {
    if (event.key === 'Escape') emit({ type: 'escape' });
  });

  const map = L.map(container, { zoomControl: false, attributionControl: true, keyboard: true });
  L.control.zoom({ zoomInTitle: 'Ingrandisci', zoomOutTitle: 'Riduci' }).addTo(map);
  L.tileLayer(options.tileUrl || '', { maxZoom: 19, attribution: options.attribution }).addTo(map);
  const markersLayer = L.layerGroup().addTo(map);
  const pinIcon = L.divIcon({
    className: 'velnora-pin',
    html: PIN_SVG,
    iconSize: [34, 44],
    iconAnchor: [17, 43],
  });
  let pin = null;
  let pickable = false;
  // While the map is pickable: the crosshair on its centre, shown while the map has keyboard
  // focus, and the button that places the pin there.
  const crosshair = page.createElement('div');
  crosshair.className = 'velnora-crosshair';
  crosshair.setAttribute('aria-hidden', 'true');
  // Top right: the corner that neither the zoom buttons nor the attribution take.
  const centreControl = L.control({ position: 'topright' });
  centreControl.onAdd = function () {
    const button = L.DomUtil.create('button', 'velnora-use-centre');
    button.type = 'button';
    button.textContent = CENTRE_BUTTON_TEXT;
    // Its press is the button's alone: it must not reach the map as a tap on the spot below it.
    L.DomEvent.disableClickPropagation(button);
    L.DomEvent.on(button, 'click', function () {
      const centre = map.getCenter();
      setPicked(centre);
      emitPick(centre);
    });
    return button;
  };
  let recenterKey = null;
  let hasView = false;

  function escapeHtml(value) {
    if (value === undefined || value === null) return '';
    return String(value)
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;');
  }

  /** A marker's drawing as a button that the keyboard reaches and presses. */
  function makeFocusable(element, entry) {
    if (!element) return;
    element.setAttribute('tabindex', '0');
    element.setAttribute('role', 'button');
    element.setAttribute('aria-label', entry.name || entry.label || 'Segnalazione');
    element.classList.add('velnora-marker');
    element.addEventListener('keydown', function (event) {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      // Neither a page scroll nor the map's own keys.
      event.preventDefault();
      event.stopPropagation();
      emit({ type: 'marker', id: entry.id });
    });
  }

  function emitPick(latlng) {
    emit({ type: 'pick', lat: latlng.lat, lng: latlng.lng });
  }

  function setPicked(point) {
    if (!point) {
      if (pin) {
        map.removeLayer(pin);
        pin = null;
      }
      return;
    }
    if (!pin) {
      pin = L.marker([point.lat, point.lng], { icon: pinIcon, draggable: true, keyboard: false });
      pin.addTo(map);
      pin.on('dragend', function (event) {
        emitPick(event.target.getLatLng());
      });
    } else {
      pin.setLatLng([point.lat, point.lng]);
    }
    if (pickable) pin.dragging.enable();
    else pin.dragging.disable();
  }

  function setMarkers(list) {
    markersLayer.clearLayers();
    (list || []).forEach(function (entry) {
      const marker = L.circleMarker([entry.lat, entry.lng], {
        radius: entry.radius || DEFAULT_RADIUS,
        color: '#ffffff',
        weight: 2,
        fillColor: entry.color || DEFAULT_COLOR,
        fillOpacity: 0.95,
      });
      if (entry.label) {
        marker.bindTooltip(escapeHtml(entry.label), { direction: 'top', offset: [0, -8] });
      }
      marker.on('click', function (event) {
        // Given the library's own event, this also keeps the press from reaching the map, where
        // it would place the pin.
        if (event.originalEvent) L.DomEvent.stopPropagation(event);
        emit({ type: 'marker', id: entry.id });
      });
      markersLayer.addLayer(marker);
      makeFocusable(marker.getElement(), entry);
    });
  }

  function setPickable(value) {
    if (value === pickable) return;
    pickable = value;
    if (pickable) {
      container.appendChild(crosshair);
      centreControl.addTo(map);
    } else {
      container.removeChild(crosshair);
      centreControl.remove();
    }
  }

  function apply(state) {
    if (!state) return;
    setPickable(Boolean(state.pickable));
    const key = state.recenterKey === undefined ? null : state.recenterKey;
    if (state.center && (!hasView || key !== recenterKey)) {
      hasView = true;
      recenterKey = key;
      const current = map.getZoom();
      const zoom = state.zoom ? state.zoom : typeof current === 'number' ? current : FIRST_ZOOM;
      map.setView([state.center.lat, state.center.lng], zoom);
    }
    setMarkers(state.markers);
    setPicked(state.picked || null);
  }

  map.on('click', function (event) {
    if (!pickable) return;
    setPicked(event.latlng);
    emitPick(event.latlng);
  });

  map.on('moveend', function () {
    const size = map.getSize();
    // A hidden container has no size and its bounds mean nothing.
    if (!size.x || !size.y) return;
    const bounds = map.getBounds();
    emit({
      type: 'bounds',
      bbox: [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()],
      zoom: map.getZoom(),
    });
  });

  return {
    apply: apply,
    invalidate: function () {
      map.invalidateSize();
    },
    destroy: function () {
      map.remove();
    },
  };
}
