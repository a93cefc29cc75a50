/**
 * @jest-environment jsdom
 */
import './leafletInJsdom';
import L from 'leaflet';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { MapMessage, MapState } from '../mapTypes';

/**
 * Typed by hand, since the controller is plain JavaScript. The state may be partial or undefined:
 * apply returns early without one and treats missing fields as empty.
 */
interface Controller {
  apply(state: Partial<MapState> | undefined): void;
  invalidate(): void;
  destroy(): void;
}
type CreateVelnoraMap = (
  library: typeof L,
  container: HTMLElement,
  options: object,
  emit: (message: MapMessage) => void,
) => Controller;

// The very text that the page carries, evaluated as the page's script would be.
const createVelnoraMap = new Function(
  `${readFileSync(join(__dirname, 'controller.js'), 'utf8')}\nreturn createVelnoraMap;`,
)() as CreateVelnoraMap;

/**
 * Two places far enough apart that a view on one cannot pass for the other after rounding.
 */
const ROME = { lat: 41.9, lng: 12.5 };
const MILAN = { lat: 45.46, lng: 9.19 };

/**
 * Builds a fresh controller on its own container and returns the handles the tests use to push
 * states, press things and read what was emitted.
 */
function setUp() {
  const container = document.createElement('div');
  document.body.appendChild(container);
  // jsdom lays nothing out: the container's size is whatever the test says.
  const size = { width: 400, height: 300 };
  // Leaflet reads its size from these two properties. Getters over a mutable object let a test
  // resize the container later; the map notices after invalidate, because it caches the size.
  Object.defineProperty(container, 'clientWidth', { get: () => size.width });
  Object.defineProperty(container, 'clientHeight', { get: () => size.height });

  let map: L.Map | undefined;
  // The controller does not expose its map, so a copy of the library with a wrapped map function
  // catches it on creation. The rest of the library is passed on unchanged.
  const library = { ...L, map: (...args: Parameters<typeof L.map>) => (map = L.map(...args)) };
  const messages: MapMessage[] = [];
  const controller = createVelnoraMap(
    library,
    container,
    { tileUrl: '', attribution: 'OSM', label: 'Mappa delle segnalazioni' },
    (m) => messages.push(m),
  );
  // A function rather than a value, with a cast: the variable is filled in while createVelnoraMap
  // runs, which the type checker cannot see.
  const leaflet = () => map as L.Map;
  const pin = () => container.querySelector<HTMLElement>('.velnora-pin');
  const pins = () => container.querySelectorAll('.velnora-pin').length;
  // Leaflet's class singles out the circle markers; the path inside the pin's own SVG does not
  // carry it and is not counted.
  const circles = () => Array.from(container.querySelectorAll('path.leaflet-interactive'));
  // By default in the middle of the 400 by 300 container. The event must bubble, because Leaflet
  // listens on the container rather than on each shape.
  const click = (target: Element, x = 200, y = 150) =>
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: x, clientY: y }));
  // The null key keeps later pushes from moving the view unless a test names a key of its own.
  const state = (s: Partial<MapState>) => controller.apply({ recenterKey: null, ...s });
  return { container, size, controller, messages, leaflet, pin, pins, circles, click, state };
}

// The keys hint has a fixed id, so a container left over from an earlier test could answer a
// lookup by id.
afterEach(() => {
  document.body.innerHTML = '';
});

test('moves the view only for the first centre and for a new recentre key', () => {
  const { leaflet, state } = setUp();
  // Rounded to the two decimals the test places have, so that tiny differences from projection do
  // not count.
  const view = () => {
    const c = leaflet().getCenter();
    return [Number(c.lat.toFixed(2)), Number(c.lng.toFixed(2)), leaflet().getZoom()];
  };
  // Each step: the state pushed, then the view expected afterwards.
  const steps: [Partial<MapState>, number[] | null][] = [
    [{ recenterKey: 5 }, null],
    [{ center: ROME, recenterKey: 5 }, [41.9, 12.5, 13]],
    [{ center: MILAN, zoom: 16, recenterKey: 5 }, [41.9, 12.5, 13]],
    [{ center: MILAN, zoom: 16, recenterKey: '5' }, [45.46, 9.19, 16]],
    [{ center: ROME, zoom: 0, recenterKey: 6 }, [41.9, 12.5, 16]],
    [{ center: MILAN, recenterKey: 6 }, [41.9, 12.5, 16]],
    [{ recenterKey: 7 }, [41.9, 12.5, 16]],
    [{ center: MILAN, zoom: 10, recenterKey: 7 }, [45.46, 9.19, 10]],
  ];
  // The steps build on each other. Key 5 without a centre sets nothing; Rome then gets the default
  // zoom 13. The string "5" differs from the number 5, since keys are compared strictly, so Milan
  // is shown at 16. Zoom 0 counts as not given and keeps 16. Key 7 without a centre is not
  // remembered, so the last step, with key 7 and a centre, still moves the view.
  for (const [pushed, expected] of steps) {
    state(pushed);
    // Null stands for no view yet. Only the zoom is read then, because Leaflet throws when asked
    // for the centre of a map that has none.
    if (expected) expect(view()).toEqual(expected);
    else expect(leaflet().getZoom()).toBeUndefined();
  }
});

// The controller's stored key also starts as null, so comparing keys alone would skip this state;
// its separate record of having a view lets the first centre through.
test('the first centre sets the view even under a null key', () => {
  const { leaflet, state } = setUp();
  state({ center: ROME, zoom: 12 });
  expect(leaflet().getZoom()).toBe(12);
});

test('the pin follows picked and pickable; taps place it only while pickable', () => {
  const { container, messages, pin, pins, click, state } = setUp();
  state({ center: ROME, zoom: 14 });
  expect(pins()).toBe(0);
  click(container);
  // Pickable starts out false, so the tap neither draws a pin nor reports one.
  expect(pins()).toBe(0);

  // A host may show a fixed pin: picked draws it whatever pickable says, and pickable decides
  // whether it can be dragged.
  state({ center: ROME, picked: ROME, pickable: false });
  expect(pins()).toBe(1);
  expect(pin()?.classList.contains('leaflet-marker-draggable')).toBe(false);
  click(container);
  expect(messages.filter((m) => m.type === 'pick')).toEqual([]);

  // One push is enough for the existing pin to become draggable, because apply sets pickable
  // before it updates the pin.
  state({ center: ROME, picked: ROME, pickable: true });
  expect(pin()?.classList.contains('leaflet-marker-draggable')).toBe(true);

  state({ center: ROME, picked: null, pickable: true });
  expect(pins()).toBe(0);
  click(container, 100, 100);
  // The page draws the pin at the tap itself, without waiting for the host to push the point back.
  expect(pins()).toBe(1);
  const pick = messages.find((m) => m.type === 'pick');
  expect(pick).toEqual({ type: 'pick', lat: expect.any(Number), lng: expect.any(Number) });
});

test('dragging the pin reports where it was dropped', () => {
  const { leaflet, messages, state } = setUp();
  state({ center: ROME, zoom: 14, picked: ROME, pickable: true });
  let dragged: L.Marker | undefined;
  // Circle markers are not instances of L.Marker, so the pin is the only layer that matches.
  leaflet().eachLayer((layer) => {
    if (layer instanceof L.Marker) dragged = layer;
  });
  // Stands in for a real drag: the handler reads the position from the event's target, so moving
  // the pin and firing the end event is enough.
  dragged?.setLatLng(MILAN).fire('dragend');
  expect(messages).toContainEqual({ type: 'pick', ...MILAN });
});

test('markers are rebuilt by every state, and a press on one sends only "marker"', () => {
  const { messages, pin, circles, click, state } = setUp();
  const marker = (id: number, lat: number) => ({ id, lat, lng: 12.5 });
  state({ center: ROME, zoom: 14, markers: [marker(1, 41.9), marker(2, 41.901)] });
  expect(circles()).toHaveLength(2);
  // The new list replaces the old one: two circles become one, not three. The map is made pickable
  // so that a press leaking through to it would show up as a pick.
  state({ center: ROME, markers: [marker(3, 41.9)], picked: ROME, pickable: true });
  expect(circles()).toHaveLength(1);
  expect(circles()[0]?.getAttribute('fill')).toBe('#E4572E');

  // The inline style holds the pin's position on screen, so an equal text after the press means it
  // has not moved.
  const pinPlace = pin()?.style.cssText;
  // Emptied in place, because the emit callback keeps pushing to this same array.
  messages.length = 0;
  const [circle] = circles();
  if (circle) click(circle);
  expect(messages).toEqual([{ type: 'marker', id: 3 }]);
  expect(pin()?.style.cssText).toBe(pinPlace);
});

test('a tooltip shows its label literally', () => {
  const { container, state, leaflet } = setUp();
  // Tooltips take HTML, so the controller escapes the label. The ampersand, quotes and tags must
  // come back as the same text, with no b element created.
  const label = 'Buca & "tombino" <b>rotto</b>';
  state({ center: ROME, zoom: 14, markers: [{ id: 1, ...ROME, label, color: '#123456' }] });
  leaflet().eachLayer((layer) => {
    // Opened directly, since no pointer hovers over the marker here.
    if (layer instanceof L.CircleMarker) layer.openTooltip();
  });
  const tooltip = container.querySelector('.leaflet-tooltip');
  expect(tooltip?.textContent).toBe(label);
  expect(tooltip?.querySelector('b')).toBeNull();
});

test('a hidden container reports no bounds; one that gets a size again does', () => {
  const { size, controller, messages, state } = setUp();
  // Set before the first view: the move end then finds a width of 0 and emits nothing.
  size.width = 0;
  state({ center: ROME, zoom: 14 });
  expect(messages.filter((m) => m.type === 'bounds')).toEqual([]);

  size.width = 400;
  // Invalidate makes Leaflet measure again; going from 0 to 400 pixels wide fires a move end, and
  // this time the bounds are sent.
  controller.invalidate();
  const bounds = messages.filter((m) => m.type === 'bounds');
  expect(bounds).toHaveLength(1);
  // The check narrows the message union to the type with a box. Otherwise the four values are
  // undefined and the comparisons below fail.
  const [west, south, east, north] = bounds[0]?.type === 'bounds' ? bounds[0].bbox : [];
  expect(west).toBeLessThan(ROME.lng);
  expect(east).toBeGreaterThan(ROME.lng);
  expect(south).toBeLessThan(ROME.lat);
  expect(north).toBeGreaterThan(ROME.lat);
  expect(bounds[0]).toMatchObject({ zoom: 14 });
});

describe('by keyboard', () => {
  // Carries both forms of the key: Leaflet's keyboard handling goes by keyCode, the controller's
  // own handlers by key, so the latter can leave the code at 0.
  const key = (target: EventTarget, name: string, keyCode = 0) =>
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, keyCode, bubbles: true }));

  test('the map is a named region whose own controls speak Italian', () => {
    const { container } = setUp();
    expect(container.getAttribute('role')).toBe('application');
    expect(container.getAttribute('aria-label')).toBe('Mappa delle segnalazioni');
    // The tab stop comes from Leaflet's keyboard option, not from the controller's own attributes.
    expect(container.tabIndex).toBe(0);
    const described = document.getElementById(container.getAttribute('aria-describedby') ?? '');
    expect(described?.textContent).toMatch(/Frecce per spostare la mappa/);
    const names = ['in', 'out'].map((which) => {
      const button = container.querySelector(`.leaflet-control-zoom-${which}`);
      return [button?.getAttribute('aria-label'), button?.getAttribute('title')];
    });
    expect(names).toEqual([
      ['Ingrandisci', 'Ingrandisci'],
      ['Riduci', 'Riduci'],
    ]);
  });

  test('focused, the arrows pan the map and + and - zoom it', async () => {
    const { container, leaflet, state } = setUp();
    state({ center: ROME, zoom: 14 });
    // Leaflet starts listening for keys on the document only once the map has focus, which is why
    // the presses below go to the document.
    container.focus();
    // The library animates a pan; its end is a move end.
    const panned = (name: string, keyCode: number) =>
      new Promise<void>((resolve) => {
        // Subscribed before the key is pressed, so that the end of the pan cannot be missed; once,
        // so that each wait covers a single pan.
        leaflet().once('moveend', () => resolve());
        key(document, name, keyCode);
      });
    await panned('ArrowRight', 39);
    expect(leaflet().getCenter().lng).toBeGreaterThan(ROME.lng);
    await panned('ArrowUp', 38);
    expect(leaflet().getCenter().lat).toBeGreaterThan(ROME.lat);
    key(document, '+', 187);
    expect(leaflet().getZoom()).toBe(15);
    // One step up from 14 gave 15; two steps down give 13, so each press counts as one level.
    key(document, '-', 189);
    key(document, '-', 189);
    expect(leaflet().getZoom()).toBe(13);
  });

  test('while pickable, "Usa il centro della mappa" puts the pin on the centre the crosshair marks', () => {
    const { container, messages, leaflet, pins, state } = setUp();
    // Looked up afresh at each call, because the control creates a new button whenever it is added
    // to the map.
    const centreButton = () =>
      Array.from(container.querySelectorAll('button')).find(
        (b) => b.textContent === 'Usa il centro della mappa',
      );
    const crosshair = () => container.querySelector('.velnora-crosshair');
    state({ center: ROME, zoom: 14 });
    expect([centreButton(), crosshair()]).toEqual([undefined, null]);

    state({ center: ROME, pickable: true });
    expect(crosshair()?.getAttribute('aria-hidden')).toBe('true');
    container.focus();
    // Moves the centre away from Rome, so that the pick can only match if the button reads the
    // current centre. Without animation the new centre can be read straight away.
    leaflet().panBy([-80, 0], { animate: false });
    const centre = leaflet().getCenter();
    centreButton()?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // Exactly one pick: if the button's click also reached the map, the tap handler would add a
    // second.
    expect(messages.filter((m) => m.type === 'pick')).toEqual([
      { type: 'pick', lat: centre.lat, lng: centre.lng },
    ]);
    expect(pins()).toBe(1);

    state({ center: ROME, picked: ROME, pickable: false });
    expect([centreButton(), crosshair()]).toEqual([undefined, null]);
  });

  test('markers are buttons named for the report, pressed with Enter or Space; Escape goes to the host', () => {
    const { messages, circles, state } = setUp();
    const name = 'Buca stradale, Ricevuta, n. 7';
    state({
      center: ROME,
      zoom: 14,
      markers: [
        { id: 7, ...ROME, label: 'Buca', name },
        { id: 8, lat: 41.901, lng: 12.5, label: 'Rifiuti' },
      ],
    });
    const [first, second] = circles();
    // Leaflet's circles are bare SVG paths, so the role and the tab stop come from the controller.
    expect([first?.getAttribute('role'), first?.getAttribute('tabindex')]).toEqual(['button', '0']);
    // The first is announced by its name; the second has none and falls back to its label.
    expect([first?.getAttribute('aria-label'), second?.getAttribute('aria-label')]).toEqual([
      name,
      'Rifiuti',
    ]);
    // Drops the bounds sent when the view was set, so that the list below holds only what the keys
    // caused.
    messages.length = 0;
    if (first) key(first, 'Enter');
    if (second) key(second, ' ');
    if (first) key(first, 'a');
    // Escape is the host's to act on, from wherever the focus is in the map.
    if (first) key(first, 'Escape');
    // The letter "a" leaves no trace. Enter and Space stop at the marker, while Escape bubbles up
    // to the container, which reports it.
    expect(messages).toEqual([
      { type: 'marker', id: 7 },
      { type: 'marker', id: 8 },
      { type: 'escape' },
    ]);
  });
});

/** Runs the page's bootstrap, as the page does, over a map element of its own. */
function startPage(attribution: string) {
  // The bootstrap looks its container up by this id.
  document.body.innerHTML = '<div id="map"></div>';
  const page = window as Window & {
    ReactNativeWebView?: { postMessage(text: string): void };
    __VELNORA_OPTIONS__?: object;
    __velnoraApply?: (state: Partial<MapState>) => void;
  };
  const messages: MapMessage[] = [];
  // In place before the script runs, because the bootstrap reads the options at its start and
  // sends "ready" at its end. The bridge carries text, so messages are parsed back into objects.
  page.ReactNativeWebView = { postMessage: (text) => messages.push(JSON.parse(text)) };
  page.__VELNORA_OPTIONS__ = { tileUrl: '', attribution, label: 'Mappa' };
  let map: L.Map | undefined;
  const library = { ...L, map: (...args: Parameters<typeof L.map>) => (map = L.map(...args)) };
  // The bootstrap expects these two names as globals; here they are parameters of the function its
  // text is wrapped in.
  new Function('createVelnoraMap', 'L', readFileSync(join(__dirname, 'bootstrap.js'), 'utf8'))(
    createVelnoraMap,
    library,
  );
  // Kept before the globals are deleted, so that nothing leaks into other tests. The bootstrap
  // looks the bridge up at each send, so messages after this point are no longer collected.
  const apply = page.__velnoraApply;
  delete page.ReactNativeWebView;
  delete page.__VELNORA_OPTIONS__;
  delete page.__velnoraApply;
  return { messages, apply, leaflet: () => map as L.Map };
}

/** Presses the link's innermost element and reports the link as it was when followed. */
function follow(link: HTMLAnchorElement) {
  let followed: { target: string; rel: string } | undefined;
  // Listening on the link itself: later than the page's own listener, and it keeps jsdom, which
  // cannot navigate, from trying.
  const onClick = (event: Event) => {
    // Read during the click rather than before it, because the page sets both attributes at the
    // press, in its capturing listener on the document.
    followed = { target: link.target, rel: link.rel };
    event.preventDefault();
  };
  link.addEventListener('click', onClick);
  // A press may land on an element inside the link, such as an icon, and the page must still find
  // the link around it. A link holding only text is pressed itself.
  (link.querySelector('*') ?? link).dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true }),
  );
  link.removeEventListener('click', onClick);
  return followed;
}

test('links to other pages, the attribution included, open outside the map page', () => {
  const osm = '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';
  const { messages, apply, leaflet } = startPage(osm);
  expect(messages).toEqual([{ type: 'ready' }]);
  // The tiles, and with them their attribution, come with the first view.
  apply?.({ center: ROME, recenterKey: null });
  // Added after the bootstrap has run, to show that links rendered later are handled as well.
  leaflet().attributionControl.addAttribution('<a href="https://tiles.test/">Tiles</a>');

  const links = Array.from(
    document.querySelectorAll<HTMLAnchorElement>('.leaflet-control-attribution a'),
  );
  // Leaflet puts its own link first, then the attributions in the order they were added.
  expect(links.map((link) => link.href)).toEqual([
    'https://leafletjs.com/',
    'https://www.openstreetmap.org/copyright',
    'https://tiles.test/',
  ]);
  for (const link of links) {
    expect(follow(link)).toEqual({ target: '_blank', rel: 'noopener' });
  }

  const zoomIn = document.querySelector<HTMLAnchorElement>('.leaflet-control-zoom-in');
  expect(zoomIn?.getAttribute('href')).toBe('#');
  // "#" resolves to the page's own address plus an empty fragment. The page compares addresses
  // without fragments, finds them equal and leaves the button alone.
  zoomIn?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  expect(zoomIn?.hasAttribute('target')).toBe(false);
});
