// The one "is signed in" rule for the stored sign-in, shared by start-up and the pre-rendered first screen.

/**
 * Whether the stored "pb_auth" text holds a sign-in the backend client holds as valid: a token whose payload
 * decodes, without "exp" or with "exp" in the future. Self-contained on purpose: the pre-rendered screen's inline
 * script carries this very function as its source text, so both decide the same way.
 */
export function storedSignInIsValid(raw: string | null): boolean {
  if (!raw) return false;
  try {
    const token: unknown = (JSON.parse(raw) as { token?: unknown } | null)?.token;
    if (typeof token !== 'string' || !token) return false;
    const text = atob(token.split('.')[1] ?? '')
      .split('')
      .map((c) => '%' + ('00' + c.charCodeAt(0).toString(16)).slice(-2))
      .join('');
    const payload = (JSON.parse(decodeURIComponent(text)) as { exp?: unknown } | null) ?? {};
    const exp = typeof payload.exp === 'number' ? payload.exp : 0;
    return Object.keys(payload).length > 0 && (!exp || exp > Date.now() / 1000);
  } catch {
    return false;
  }
}
