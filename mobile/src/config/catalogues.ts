import type {
  CategoryInfo,
  KnownCategory,
  KnownStatus,
  MediaConfig,
  RemoteConfig,
  StatusInfo,
} from '../api';

// Keyed by the values of the server's document, so that the compiler names a category or status
// that the server has and the app does not, or the other way round. Labels and colours are the
// server's too, sent in its configuration; these hold until it has answered once.

/** In the order in which the screens offer them; "other" is the category of a new draft. */
const CATEGORY_ENTRIES: Record<KnownCategory, Omit<CategoryInfo, 'value'>> = {
  pothole: { label: 'Buca stradale', icon: 'car' },
  sidewalk: { label: 'Marciapiede danneggiato', icon: 'walk' },
  street_sign: { label: 'Segnaletica danneggiata', icon: 'warning' },
  street_light: { label: 'Illuminazione pubblica', icon: 'bulb' },
  trash: { label: 'Rifiuti abbandonati', icon: 'trash' },
  graffiti: { label: 'Graffiti e vandalismo', icon: 'color-palette' },
  vegetation: { label: 'Verde pubblico', icon: 'leaf' },
  water_leak: { label: "Perdite d'acqua e tombini", icon: 'water' },
  other: { label: 'Altro', icon: 'help-circle' },
};

const STATUS_ENTRIES: Record<KnownStatus, Omit<StatusInfo, 'value'>> = {
  received: { label: 'Ricevuta', color: '#2079b4', open: true },
  in_review: { label: 'In revisione', color: '#a16608', open: true },
  in_progress: { label: 'In lavorazione', color: '#9b59b6', open: true },
  resolved: { label: 'Risolta', color: '#1e8349', open: false },
  ignored: { label: 'Ignorata', color: '#dd2d1b', open: false },
};

export const CATEGORIES: CategoryInfo[] = Object.entries(CATEGORY_ENTRIES).map(
  ([value, entry]) => ({ value, ...entry }),
);

export const STATUSES: StatusInfo[] = Object.entries(STATUS_ENTRIES).map(([value, entry]) => ({
  value,
  ...entry,
}));

const DEFAULT_MEDIA_CONFIG: MediaConfig = {
  imageMimeTypes: ['image/jpeg', 'image/png', 'image/webp'],
  videoMimeTypes: ['video/mp4', 'video/quicktime', 'video/webm'],
  maxImageBytes: 10485760,
  maxVideoBytes: 52428800,
  maxVideoSeconds: 15,
  maxMediaPerReport: 1,
};

/** What the app runs with until the backend's document is known. */
export const DEFAULT_CONFIG: RemoteConfig = {
  googleAuthEnabled: false,
  appleAuthEnabled: false,
  geocodingEnabled: false,
  anonymousDailyLimit: 1,
  unconfirmedDailyLimit: 3,
  duplicateRadiusMeters: 20,
  categories: CATEGORIES,
  statuses: STATUSES,
  media: DEFAULT_MEDIA_CONFIG,
  passwordMinLength: 8,
};

export interface MapRegion {
  lat: number;
  lng: number;
  zoom: number;
}

/** The whole of Italy: where a map starts before any position is known. */
export const DEFAULT_REGION: MapRegion = { lat: 42.5, lng: 12.5, zoom: 5 };

/** Longest side in pixels of a prepared photo. */
export const IMAGE_MAX_SIDE = 1600;

/** JPEG quality of a prepared photo, from 0 to 1. */
export const IMAGE_QUALITY = 0.8;

/** Characters of a report's description, counted before trimming. */
export const DESCRIPTION_MAX_LENGTH = 1000;
