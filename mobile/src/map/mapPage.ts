import { TILE_ATTRIBUTION, TILE_URL } from '../config';
import { MAP_HTML_TEMPLATE } from './mapPage.generated';

/** Written into the page before its scripts run. */
export interface MapPageOptions {
  tileUrl: string;
  /** HTML shown in the attribution control. */
  attribution: string;
  /** The name of the map region, which assistive technologies announce. */
  label: string;
}

/** The app's tiles, for a map of that name. */
export function appMapOptions(label: string): MapPageOptions {
  return { tileUrl: TILE_URL, attribution: TILE_ATTRIBUTION, label };
}

/** An HTTPS origin of the app's own site: the page's scripts and tile requests run under it. */
export const MAP_PAGE_BASE_URL = 'https://velnora.it/';

/**
 * The page text for one map. `prelude` is script run just before the options are set, for a host
 * that must supply the message bridge itself.
 */
export function buildMapPage(options: MapPageOptions, prelude = ''): string {
  // Escaped so that no text inside the options can close the script element.
  const json = JSON.stringify(options).replace(/</g, '\\u003c');
  // A replacer function, so that "$" in the options is not read as a replacement pattern.
  return MAP_HTML_TEMPLATE.replace(
    '__OPTIONS__',
    () => `${prelude}window.__VELNORA_OPTIONS__ = ${json};`,
  );
}

/** Script run in the page for one pushed state; its last statement yields true. */
export function applyStateScript(stateText: string): string {
  return `if (window.__velnoraApply) { window.__velnoraApply(${stateText}); }\ntrue;`;
}
