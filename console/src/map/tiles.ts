// The same tiles as the app (its EXPO_PUBLIC_TILE_* settings), set for the console's build.
const OSM_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const OSM_ATTRIBUTION =
  '&copy; contributori <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a>';

export const TILE_URL: string = import.meta.env.VITE_TILE_URL || OSM_TILE_URL;
export const TILE_ATTRIBUTION: string = import.meta.env.VITE_TILE_ATTRIBUTION || OSM_ATTRIBUTION;
