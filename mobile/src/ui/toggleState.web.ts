/** On the web a button's on/off state is "aria-pressed": "aria-selected" belongs to tabs and options. */
export function toggleState(on: boolean) {
  return { 'aria-pressed': on } as const;
}
