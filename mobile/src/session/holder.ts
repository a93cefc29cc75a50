/**
 * A value read outside React's render cycle: the client reads the token as each request is built,
 * and a value adopted by one operation must apply to the next without waiting for a render.
 */
export interface Holder<T> {
  get(): T;
  set(value: T): void;
}

export function createHolder<T>(initial: T): Holder<T> {
  let current = initial;
  return {
    get: () => current,
    set: (value) => {
      current = value;
    },
  };
}
