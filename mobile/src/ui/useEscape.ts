/** A phone has no Escape key: its system back closes what is open. */
export function useEscape(_onEscape: () => void, _active = true): void {}
