import type { paths } from '../api/schema.generated';

export type BoundaryFile = NonNullable<
  paths['/api/v1/admin/municipalities/preview']['post']['requestBody']
>['content']['application/json'];

/** The text of a chosen file as a GeoJSON feature collection, or the reason it is not one. */
export function readBoundaryFile(text: string): BoundaryFile | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'Il file non è un GeoJSON valido (JSON non leggibile).';
  }
  if (typeof value !== 'object' || value === null) return 'Il file non è un GeoJSON valido.';
  const { type, features } = value as { type?: unknown; features?: unknown };
  if (type !== 'FeatureCollection' || !Array.isArray(features)) {
    return 'Il file deve essere una FeatureCollection GeoJSON.';
  }
  if (features.length === 0) return 'Il file non contiene nessun comune.';
  // Each feature's name, code and geometry are the server's to check, as the import command does.
  return { type, features: features as BoundaryFile['features'] };
}
