/** The message of a failure, with the code the database or the file system gives it. */
export function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const { code } = error as Error & { code?: unknown };
  return typeof code === 'string' ? `${error.message} (${code})` : error.message;
}
