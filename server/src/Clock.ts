/** Milliseconds since the epoch. Every read of the time goes through one, so tests can set it. */
export type Clock = () => number;

/** The machine's clock: the one place the server reads the real time. */
export const systemClock: Clock = () => Date.now();
