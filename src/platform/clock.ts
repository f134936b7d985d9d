let lastMicros = 0;

/**
 * Microseconds since the epoch as an exact integer. Strictly increasing within the process, so
 * identifiers built from it never collide even when made in the same millisecond.
 */
export function nowMicros(): number {
  const fraction = Math.floor((performance.now() % 1) * 1000);
  let micros = Date.now() * 1000 + fraction;
  if (micros <= lastMicros) micros = lastMicros + 1;
  lastMicros = micros;
  return micros;
}

export function nowMillis(): number {
  return Date.now();
}
