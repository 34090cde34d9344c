// Handing a stream the browser cannot play to another player application.

/** An Android intent address that opens `url` in a video player (the system's chooser without a package). */
export function androidIntentUrl(url: string, packageName?: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  const scheme = parsed.protocol.slice(0, -1);
  const rest = url.slice(scheme.length + 3);
  const pkg = packageName ? `package=${packageName};` : '';
  return `intent://${rest}#Intent;scheme=${scheme};type=video/*;action=android.intent.action.VIEW;${pkg}end`;
}

export function isAndroid(): boolean {
  return typeof navigator !== 'undefined' && /Android/i.test(navigator.userAgent);
}
