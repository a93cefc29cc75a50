import type { Db } from '../db/database.js';
import { AppError } from '../errors.js';
import { findMunicipalityAt, type Municipality } from './repository.js';

/** The municipality in charge of a point; 422 OUT_OF_COVERAGE where none is. */
export async function municipalityInCharge(
  db: Db,
  lat: number,
  lng: number,
): Promise<Municipality> {
  const municipality = await findMunicipalityAt(db, lat, lng);
  if (!municipality) {
    throw new AppError(
      'OUT_OF_COVERAGE',
      422,
      'La zona selezionata non è ancora coperta da VELNORA.',
    );
  }
  return municipality;
}
