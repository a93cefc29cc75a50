import type { Ref } from 'react';

/** Hands a node to a ref given by the caller, whichever form it has. */
export function assignRef<Value>(ref: Ref<Value> | undefined, value: Value | null) {
  if (typeof ref === 'function') ref(value);
  else if (ref) ref.current = value;
}
