/** The phones' readers announce a selected button as "selected". */
export function toggleState(on: boolean) {
  return { 'aria-selected': on } as const;
}
