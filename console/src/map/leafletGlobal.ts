import L from 'leaflet';

// leaflet.markercluster extends the global `L`, as a plugin loaded by a script tag would.
declare global {
  interface Window {
    L: typeof L;
  }
}
window.L = L;
