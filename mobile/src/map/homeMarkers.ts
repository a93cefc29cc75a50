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

/** How a report is named where its title would not say enough: "Buca stradale, Ricevuta, n. 7". */
export function reportName(report: MapReport, { categories, statuses }: Catalogues): string {
  const category = categoryInfo(report.category, categories).label;
  return `${category}, ${statusInfo(report.status, statuses).label}, n. ${report.id}`;
}

/** One marker per report, coloured by status; the map's default radius applies. */
export function markersOf(reports: readonly MapReport[], catalogues: Catalogues): MapMarker[] {
  return reports.map((report) => ({
    id: report.id,
    lat: report.location.lat,
    lng: report.location.lng,
    color: statusInfo(report.status, catalogues.statuses).color,
    label: reportTitle(report, catalogues),
    name: reportName(report, catalogues),
  }));
}
