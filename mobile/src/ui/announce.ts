/**
 * Android and the web announce live regions by themselves (`accessibilityLiveRegion`), so there is
 * nothing more to do here; iOS has its own file.
 */
export function announcePolitely(_message: string): void {}
