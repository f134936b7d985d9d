import { xoroshiro128plus } from 'pure-rand/generator/xoroshiro128plus';
import { uniformInt } from 'pure-rand/distribution/uniformInt';
import { uniformFloat64 } from 'pure-rand/distribution/uniformFloat64';
import { appPart, partOf } from './app_instance';
import type { AppInstance } from './app_instance';

/** A pseudo-random source; seeded ones repeat their sequence exactly. */
export class SeededRandom {
  private readonly rng;

  constructor(seed?: number) {
    const s = seed ?? Math.floor(Math.random() * 0x7fffffff);
    this.rng = xoroshiro128plus(s | 0);
  }

  /** Uniform integer in [0, max). */
  nextInt(max: number): number {
    if (!(max >= 1)) throw new RangeError(`max must be at least 1: ${max}`);
    return uniformInt(this.rng, 0, Math.floor(max) - 1);
  }

  /** Uniform integer in [min, max], both included. */
  nextIntBetween(min: number, max: number): number {
    return uniformInt(this.rng, min, max);
  }

  /** Uniform double in [0, 1). */
  nextDouble(): number {
    return uniformFloat64(this.rng);
  }

  nextBool(): boolean {
    return this.nextInt(2) === 1;
  }
}

/** FNV-1a over the UTF-16 code units: the same text gives the same 31-bit value on every run. */
export function stableStringHash(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

const randomPart = appPart('random', () => new SeededRandom());

/** The running app's one unseeded generator (a test seeds it with `provideRandom` before its first draw). */
export function appRandom(): SeededRandom {
  return partOf(randomPart);
}

export function provideRandom(app: AppInstance, random: SeededRandom): void {
  app.provide(randomPart, random);
}
