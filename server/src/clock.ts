/** The current time; tests pass their own to move through days and expiries. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();
