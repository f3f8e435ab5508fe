/**
 * The time the app's services read, in milliseconds since the epoch. The registry holds the one
 * clock and hands it to them; a test sets the time with fake timers or a clock of its own.
 */
export class Clock {
  constructor(readonly now: () => number) {}
}

/** The device's clock: the one place the app reads the real time. */
export const systemClock = new Clock(() => Date.now());
