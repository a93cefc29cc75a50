/**
 * A successful call whose body was empty or not JSON resolves to nothing; reading members of an
 * empty record then finds them missing instead of failing.
 */
export function answerOf<T>(answer: unknown): T {
  return (typeof answer === 'object' && answer !== null ? answer : {}) as T;
}
