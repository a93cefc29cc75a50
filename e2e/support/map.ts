import type { BrowserContext, Page } from '@playwright/test';

import type { GeoPoint } from '../../mobile/src/api';
import { expect } from './fixtures';

const HOME_MAP_LABEL = 'Mappa delle segnalazioni: il colore del segnaposto indica lo stato';

/** The inside of the home map's frame, where the map library draws. */
export function homeMap(page: Page) {
  return page.frameLocator(`iframe[title="${HOME_MAP_LABEL}"]`);
}

const REPORT_MAP_LABEL = 'Mappa: tocca per indicare il punto del problema';

/** The inside of the new-report map's frame. */
export function reportMap(page: Page) {
  return page.frameLocator(`iframe[title="${REPORT_MAP_LABEL}"]`);
}

/**
 * Taps the new-report map as a finger would, the given screen pixels east and north of its middle,
 * where the map shows the point it was last brought to.
 */
export async function tapReportMap(page: Page, east: number, north = 0): Promise<void> {
  const frame = page.locator(`iframe[title="${REPORT_MAP_LABEL}"]`);
  const box = await frame.boundingBox();
  if (box === null) throw new Error('The new-report map is not on the screen.');
  await frame.click({ position: { x: box.width / 2 + east, y: box.height / 2 - north } });
}

/** The report markers on the home map, or only those drawn in one colour. */
export function markers(page: Page, color?: string) {
  const circles = homeMap(page).locator('path.leaflet-interactive');
  return color === undefined ? circles : circles.and(homeMap(page).locator(`[fill="${color}"]`));
}

/** The browser answers every position request with this point, as a phone standing there. */
export async function standAt(context: BrowserContext, point: GeoPoint): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: point.lat, longitude: point.lng });
}

/**
 * Zooms the home map out with its own control, a press at a time, until the screen shows the
 * text. A press during the zoom animation is swallowed by the map, hence the repeats.
 */
export async function zoomOutUntil(page: Page, text: string): Promise<void> {
  const zoomOut = homeMap(page).getByRole('button', { name: 'Riduci' });
  await expect(async () => {
    await zoomOut.click();
    await expect(page.getByText(text)).toBeVisible({ timeout: 1_000 });
  }).toPass();
}
