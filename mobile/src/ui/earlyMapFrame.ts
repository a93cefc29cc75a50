import { Platform } from 'react-native';

// For a stored session on the home address, the web page makes the home map's frame itself before
// the bundle runs (scripts/first-screen.mjs), out of sight until the home screen takes it
// (map/mapFrame.ts). A phone makes its map's web view itself.

/** The id of the early frame's holder, as the page's script gives it. */
export const EARLY_FRAME_HOLDER = 'velnora-early-map';

/** A start that ends away from the home map (a stored session that could not be used) drops it. */
export function dropEarlyFrame(): void {
  if (Platform.OS === 'web') document.getElementById(EARLY_FRAME_HOLDER)?.remove();
}
