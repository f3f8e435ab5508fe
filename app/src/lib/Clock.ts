/** Milliseconds since the epoch. Services take one, so tests can set the time. */
export type Clock = () => number;

/** The device's clock: the one place the app's services read the real time. */
export const systemClock: Clock = () => Date.now();
