import { isValidEmail, normalizeEmail } from '../auth/rules.js';
import { isCategory } from '../catalogue.js';
import type { Deps } from '../deps.js';
import { AppError } from '../errors.js';
import type { Geocoder } from '../geocode/service.js';
import { findMunicipalityAt } from '../municipalities/repository.js';
import { insertContact } from '../reports/contacts.js';
import { insertReport } from '../reports/newReports.js';
import { loadReport } from '../reports/service.js';
import { mailConfirmation } from '../reports/submission.js';
import { normaliseTexts } from '../reports/texts.js';
import type { Open311Client } from './clients.js';

export interface SubmitDeps extends Deps {
  geocoder: Geocoder;
}

/** A new service request as GeoReport v2 names its members. */
export interface Open311Submission {
  service_code: string;
  lat?: number;
  long?: number;
  address_string?: string;
  description?: string;
  media_url?: string;
  email?: string;
  first_name?: string;
  last_name?: string;
  device_id?: string;
}

export const MEDIA_URL_MAX = 2000;

function refused(description: string): AppError {
  return new AppError('BAD_REQUEST', 400, description);
}

/**
 * Where the problem is: the given point, or else the first covered place the geocoder finds for
 * the address. Without a geocoder an address alone cannot be placed.
 */
async function positionOf(
  deps: SubmitDeps,
  input: Open311Submission,
): Promise<{ lat: number; lng: number }> {
  if (input.lat !== undefined && input.long !== undefined) {
    return { lat: input.lat, lng: input.long };
  }
  if (input.lat !== undefined || input.long !== undefined) {
    throw refused('lat e long vanno indicati insieme');
  }
  const address = input.address_string?.trim() ?? '';
  if (address === '') throw refused('lat, long: posizione obbligatoria');
  if (deps.settings.geocoder === undefined) {
    throw refused('lat, long: serve la posizione, address_string da solo non basta qui');
  }
  if (address.length < 3) throw refused('address_string: indirizzo troppo breve');
  const [place] = await deps.geocoder.search(address);
  if (place === undefined) {
    throw refused('address_string: indirizzo non trovato nei comuni serviti');
  }
  return { lat: place.lat, lng: place.lng };
}

/** A link to show with the report, never fetched here: http or https only. */
function externalLink(text: string | undefined): string | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    throw refused('media_url: indirizzo non valido');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw refused('media_url: solo indirizzi http o https');
  }
  return url.href;
}

function emailOf(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  const email = normalizeEmail(text);
  if (!isValidEmail(email)) throw refused('email: indirizzo non valido');
  return email;
}

/** The texts held to the app's limits, named as this client sent them. */
function textsOf(input: Open311Submission) {
  try {
    return normaliseTexts({
      ...(input.description === undefined ? {} : { description: input.description }),
      ...(input.address_string === undefined ? {} : { address: input.address_string }),
    });
  } catch (error) {
    const fields = error instanceof AppError ? error.details?.fields : undefined;
    if (typeof fields !== 'object' || fields === null) throw error;
    const [name, problem] = Object.entries(fields as Record<string, string>)[0] ?? [];
    throw refused(`${name === 'address' ? 'address_string' : String(name)}: ${String(problem)}`);
  }
}

/**
 * A report from an Open311 client: placed, checked and stored like the app's, without an
 * account. It is never refused as a duplicate, since the client cannot show the candidates;
 * the municipality sees both. Whoever left an address is told by e-mail, as an author would be.
 */
export async function submitRequest(
  deps: SubmitDeps,
  client: Open311Client,
  input: Open311Submission,
  now: Date,
): Promise<{ id: number; notice: string }> {
  const category = input.service_code;
  if (!isCategory(category)) {
    throw refused(`service_code: servizio "${category}" inesistente`);
  }
  const texts = textsOf(input);
  const externalMediaUrl = externalLink(input.media_url);
  const contact = {
    email: emailOf(input.email),
    firstName: input.first_name?.trim() ?? '',
    lastName: input.last_name?.trim() ?? '',
    deviceId: input.device_id?.trim() || null,
  };
  // Last of the checks, as it may ask the geocoder.
  const { lat, lng } = await positionOf(deps, input);

  const { id, municipality } = await deps.db.transaction().execute(async (trx) => {
    const municipality = await findMunicipalityAt(trx, lat, lng);
    if (!municipality) throw refused('lat, long: la posizione non è in un comune servito');
    const reportId = await insertReport(
      trx,
      {
        authorId: null,
        isAnonymous: false,
        municipalityId: municipality.id,
        title: null,
        description: texts.description ?? '',
        address: texts.address ?? null,
        category,
        lat,
        lng,
        sourceClientId: client.id,
        ...(externalMediaUrl === undefined ? {} : { externalMediaUrl }),
      },
      now,
    );
    if (Object.values(contact).some((value) => value !== null && value !== '')) {
      await insertContact(trx, reportId, contact);
    }
    return { id: reportId, municipality };
  });

  if (contact.email !== null) {
    const report = await loadReport(deps, id, null);
    await mailConfirmation(deps, { email: contact.email, firstName: contact.firstName }, report);
  }
  return { id, notice: `Segnalazione inoltrata al Comune di ${municipality.name}.` };
}
