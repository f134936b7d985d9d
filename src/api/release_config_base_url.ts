/**
 * Why a configured release-configuration base address cannot go into a build, or null when it can.
 * Unset or blank means the app's own origin and is fine; anything else must be an https address
 * with a host: the answer decides whether the app is locked behind the update dialog, so it must
 * not travel in clear text. Checked when the app is built (vite.config.ts).
 */
export function releaseConfigBaseUrlProblem(value: string | undefined): string | null {
  const text = value?.trim() ?? '';
  if (text === '') return null;
  const shown = JSON.stringify(text);
  // written out in full: the URL parser would also read "https:host" and "https:///host"
  if (!/^https:\/\/[^/\\]/i.test(text)) {
    return `VITE_RELEASE_CONFIG_BASE_URL must be an https address such as https://config.example.com, not ${shown}`;
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return `VITE_RELEASE_CONFIG_BASE_URL is not a valid address: ${shown}`;
  }
  if (url.username !== '' || url.password !== '') return 'VITE_RELEASE_CONFIG_BASE_URL must not carry a user name or password';
  return null;
}
