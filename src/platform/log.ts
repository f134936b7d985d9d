/** Debug-log line, written exactly as given. */
export function debugLog(line: string): void {
  console.debug(line);
}
