/**
 * Types the launch flags and browser lookup for TypeScript callers.
 */
export const CHROMIUM_ARGS: string[];
export function findChromium(): string;
