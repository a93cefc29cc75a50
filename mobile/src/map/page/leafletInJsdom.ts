// Loaded before Leaflet in jsdom tests. jsdom computes no SVG geometry and lacks createSVGRect,
// which Leaflet probes for when it picks its renderer; with it, every circle marker gets an element
// of its own that a test can press.
if (!('createSVGRect' in SVGSVGElement.prototype)) {
  Object.defineProperty(SVGSVGElement.prototype, 'createSVGRect', { value: () => ({}) });
}

export {};
