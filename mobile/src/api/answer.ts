import type { Answer, OperationId } from './contract';

/**
 * The parsed body of a successful call to an operation, typed by the server's document: callers
 * declare the app's own record as their result, so the compiler checks that the server's answer
 * gives what the app reads. A body that was empty or not JSON resolves to an empty record, whose
 * members are then found missing instead of failing.
 */
export function answerOf<Op extends OperationId>(answer: unknown): Answer<Op> {
  // The body is not checked at run time: the server's schemas hold it to the document.
  return (typeof answer === 'object' && answer !== null ? answer : {}) as Answer<Op>;
}
