// The signed-in operator's token, kept in the browser so that a reload or a second tab of the
// console stays signed in. Pages subscribe to it; the API client reads it for each call.
const KEY = 'velnora.console.token';

export interface SessionState {
  token: string | null;
  /** The session ended by itself (not by "Esci"), so sign-in says why it is back. */
  expired: boolean;
}

type Listener = () => void;
const listeners = new Set<Listener>();
let state: SessionState = { token: readStored(), expired: false };

function readStored(): string | null {
  try {
    return window.localStorage.getItem(KEY);
  } catch {
    return null;
  }
}

function write(next: SessionState): void {
  state = next;
  try {
    if (next.token === null) window.localStorage.removeItem(KEY);
    else window.localStorage.setItem(KEY, next.token);
  } catch {
    // Storage refused (private mode): the session lasts as long as the page.
  }
  listeners.forEach((listener) => listener());
}

export const session = {
  current: (): SessionState => state,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  signIn: (token: string) => write({ token, expired: false }),
  signOut: () => write({ token: null, expired: false }),
  expire: () => {
    if (state.token !== null) write({ token: null, expired: true });
  },
};
