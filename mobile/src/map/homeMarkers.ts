import type { CategoryInfo, MapReport, StatusInfo } from '../api';
import { categoryInfo, statusInfo } from '../format';
import type { MapMarker } from './mapTypes';

export interface Catalogues {
  statuses: readonly StatusInfo[];
  categories: readonly CategoryInfo[];
}

/** The report's title, else its category's label. */
export function reportTitle(report: MapReport, { categories }: Catalogues): string {
  return report.title || categoryInfo(report.category, categories).label;
}

/** One marker per report, coloured by status; the map's default radius applies. */
export function markersOf(reports: readonly MapReport[], catalogues: Catalogues): MapMarker[] {
  return reports.map((report) => ({
    id: report.id,
    lat: report.location.lat,
    lng: report.location.lng,
    color: statusInfo(report.status, catalogues.statuses).color,
    label: reportTitle(report, catalogues),
  }));
}
