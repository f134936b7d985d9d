let lastMicros = 0;

/**
 * The wall clock in microseconds since the epoch, at millisecond resolution (the finest the wall
 * clock has); follows the device clock, also when it is set back.
 */
export function wallClockMicros(): number {
  return Date.now() * 1000;
}

/**
 * Microseconds since the epoch as an exact integer, strictly increasing within the process, so
 * identifiers built from it never collide even when made in the same millisecond. Use it for
 * identifiers; dates read `wallClockMicros` so a clock set back is seen at once.
 */
export function nowMicros(): number {
  let micros = wallClockMicros();
  if (micros <= lastMicros) micros = lastMicros + 1;
  lastMicros = micros;
  return micros;
}

export function nowMillis(): number {
  return Date.now();
}
