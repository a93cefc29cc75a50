/** A year: files named after their content never change under that name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked again each time (a 304 when unchanged), so a new build shows at once. */
const REVALIDATE = 'no-cache';

/** A content hash in a file name, as the bundler writes it: `index-<hash>.js`, `font.<hash>.ttf`. */
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/** The Cache-Control of a file of a web build, by its path inside the build. */
export function cacheControlFor(relativePath: string): string {
  return HASHED_NAME.test(relativePath) ? IMMUTABLE : REVALIDATE;
}
