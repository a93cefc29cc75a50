// The web's map frame (EmbeddedMap.web.tsx): an <iframe srcdoc> with the map page, in place of the
// phone's web view.
import { EARLY_FRAME_HOLDER } from '../ui';
import { appMapOptions, buildMapPage } from './mapPage';

/**
 * The page posts to this window, in place of the phone's web view bridge, and only to a page of
 * its own origin. A frame made from text has its parent's origin, so the text is the same on
 * every site and can be written into the site's page at build time.
 */
const FRAME_BRIDGE =
  'window.ReactNativeWebView = { postMessage: function (text) { window.parent.postMessage(text, window.origin); } };\n';

/** The text of the frame's page for a map of that name. */
export function framePage(label: string): string {
  return buildMapPage(appMapOptions(label), FRAME_BRIDGE);
}

const FRAME_STYLE: Partial<CSSStyleDeclaration> = {
  border: '0',
  width: '100%',
  height: '100%',
  display: 'block',
  backgroundColor: 'transparent',
};

/**
 * The frame of one map: the page's early frame when it shows this very page, otherwise a new one.
 * An early frame of another page has nothing to give and goes at once.
 */
export function mapFrame(html: string, label: string): HTMLIFrameElement {
  const holder = document.getElementById(EARLY_FRAME_HOLDER);
  const early = holder?.querySelector('iframe');
  let frame: HTMLIFrameElement;
  if (early != null && early.srcdoc === html) {
    frame = early;
  } else {
    holder?.remove();
    frame = document.createElement('iframe');
    frame.srcdoc = html;
  }
  frame.title = label;
  frame.removeAttribute('style');
  Object.assign(frame.style, FRAME_STYLE);
  return frame;
}

/** A browser that moves a frame within its page without loading it again (Chrome 133 and later). */
interface MovingParent extends HTMLElement {
  moveBefore(node: Node, child: Node | null): void;
}

function canMove(parent: HTMLElement): parent is MovingParent {
  return 'moveBefore' in parent;
}

/**
 * Puts the frame into `parent`. The early frame is moved out of its holder, which then goes: it
 * keeps the map it has built.
 */
export function placeFrame(frame: HTMLIFrameElement, parent: HTMLElement): void {
  const from = frame.parentElement;
  if (from !== null && canMove(parent)) parent.moveBefore(frame, null);
  else parent.appendChild(frame);
  if (from?.id === EARLY_FRAME_HOLDER) from.remove();
}

/** Whether the page in the frame has started its map and can take states at once. */
export function frameReady(frame: HTMLIFrameElement): boolean {
  try {
    return typeof (frame.contentWindow as MapPageWindow | null)?.__velnoraApply === 'function';
  } catch {
    return false;
  }
}

export interface MapPageWindow extends Window {
  __velnoraApply?: (state: unknown) => void;
}
