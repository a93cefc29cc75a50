import type { CategoryInfo, MediaConfig, RemoteConfig, StatusInfo } from '../api';

/** In the order in which the screens offer them; "other" is the category of a new draft. */
export const CATEGORIES: CategoryInfo[] = [
  { value: 'pothole', label: 'Buca stradale', icon: 'car' },
  { value: 'sidewalk', label: 'Marciapiede danneggiato', icon: 'walk' },
  { value: 'street_sign', label: 'Segnaletica danneggiata', icon: 'warning' },
  { value: 'street_light', label: 'Illuminazione pubblica', icon: 'bulb' },
  { value: 'trash', label: 'Rifiuti abbandonati', icon: 'trash' },
  { value: 'graffiti', label: 'Graffiti e vandalismo', icon: 'color-palette' },
  { value: 'vegetation', label: 'Verde pubblico', icon: 'leaf' },
  { value: 'water_leak', label: "Perdite d'acqua e tombini", icon: 'water' },
  { value: 'other', label: 'Altro', icon: 'help-circle' },
];

export const STATUSES: StatusInfo[] = [
  { value: 'received', label: 'Ricevuta', color: '#2079b4', open: true },
  { value: 'in_review', label: 'In revisione', color: '#a16608', open: true },
  { value: 'in_progress', label: 'In lavorazione', color: '#9b59b6', open: true },
  { value: 'resolved', label: 'Risolta', color: '#1e8349', open: false },
  { value: 'ignored', label: 'Ignorata', color: '#dd2d1b', open: false },
];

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
