/** The home map's name, which assistive technologies announce; the web's page is built with it. */
export const HOME_MAP_LABEL = 'Mappa delle segnalazioni: il colore del segnaposto indica lo stato';
