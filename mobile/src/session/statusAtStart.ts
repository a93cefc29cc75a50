/** A phone's stores answer only asynchronously: the session is known once they have. */
export function sessionStatusAtStart(): 'loading' | 'signedOut' {
  return 'loading';
}
