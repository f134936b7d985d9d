// eslint-disable-next-line no-restricted-syntax -- the process's clock, whatever app reads it
let lastMicros = 0;

/**
 * The wall clock in microseconds since the epoch, at millisecond resolution (the finest the wall
 * clock has); follows the device clock, also when it is set back.
 */
export function wallClockMicros(): number {
  return Date.now() * 1000;
}

/**
 * Microseconds since the epoch as an exact integer, for identifiers. The wall clock has
 * milliseconds only, so the microsecond digits are drawn: two windows sharing one store that act in
 * the same millisecond still make different identifiers. Within one millisecond the readings of
 * this process increase; a clock set back is followed.
 */
export function nowMicros(): number {
  let micros = wallClockMicros() + Math.floor(Math.random() * 1000);
  const sameMillisecond = Math.floor(micros / 1000) === Math.floor(lastMicros / 1000);
  if (sameMillisecond && micros <= lastMicros) micros = lastMicros + 1;
  lastMicros = micros;
  return micros;
}

export function nowMillis(): number {
  return Date.now();
}

/**
 * Microseconds on the monotonic clock that input event time stamps use: for durations between
 * touches, which a wall clock set back or forward would spoil.
 */
export function monotonicMicros(): number {
  return performance.now() * 1000;
}
