/** The app's mark in a 100 × 100 box: a disc, a pin on it and a speech bubble inside the pin. */
export const LOGO_VIEW_BOX = '0 0 100 100';
export const LOGO_PIN =
  'M50 18c-13.3 0-24 10.4-24 23.4C26 58.6 50 82 50 82s24-23.4 24-40.6C74 28.4 63.3 18 50 18z';
export const LOGO_BUBBLE =
  'M39 34h22a4 4 0 0 1 4 4v9a4 4 0 0 1-4 4H50l-7 6v-6h-4a4 4 0 0 1-4-4v-9a4 4 0 0 1 4-4z';
