// The one way requests reach add-ons: http(s) only, a time limit on the whole answer and a cap on its size.

export interface AddonFetchSettings {
  /** Time allowed for one request, from sending it to the last byte of the body. */
  timeoutMs: number;
  /** Largest body accepted, in bytes; counted while the body streams in. */
  maxBytes: number;
  /** The fetch to use; the global one when absent. */
  fetch?: typeof fetch;
}

export const DEFAULT_ADDON_TIMEOUT_MS = 15_000;
export const DEFAULT_ADDON_MAX_BYTES = 20 * 1024 * 1024;

export const defaultAddonFetchSettings: Readonly<AddonFetchSettings> = Object.freeze({
  timeoutMs: DEFAULT_ADDON_TIMEOUT_MS,
  maxBytes: DEFAULT_ADDON_MAX_BYTES,
});

/** Why a request to an add-on was refused or given up; thrown like any other transport failure. */
export class AddonRequestError extends Error {
  override name = 'AddonRequestError';
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
  }
}

/** A fully read answer of an add-on. */
export interface AddonResponse {
  status: number;
  /** The address that answered (after redirects). */
  url: string;
  contentType: string | null;
  body: Uint8Array;
}

/** Checks that an address is an absolute http(s) URL; anything else (javascript:, file:, data:, ...) is refused. */
export function assertHttpUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new AddonRequestError(`Not a valid add-on address: ${url}`, url);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new AddonRequestError(
      `Only http and https add-on addresses are fetched, not ${parsed.protocol} (${url})`,
      url,
    );
  }
  return parsed;
}

function declaredLength(headers: Headers): number | null {
  const raw = headers.get('content-length');
  if (raw === null) return null;
  const n = Number(raw);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** GETs an add-on resource and reads the whole body, within `settings.timeoutMs` and `settings.maxBytes`. */
export async function addonGet(
  url: string,
  settings: AddonFetchSettings = defaultAddonFetchSettings,
): Promise<AddonResponse> {
  assertHttpUrl(url);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, settings.timeoutMs);
  const tooLarge = (): AddonRequestError =>
    new AddonRequestError(`Answer of ${url} is larger than the limit of ${settings.maxBytes} bytes`, url);
  try {
    const response = await (settings.fetch ?? fetch)(url, {
      method: 'GET',
      signal: controller.signal,
      redirect: 'follow',
      credentials: 'omit',
    });
    // A redirect may only lead to another http(s) address.
    if (response.url) assertHttpUrl(response.url);
    const length = declaredLength(response.headers);
    if (length !== null && length > settings.maxBytes) {
      controller.abort();
      throw tooLarge();
    }
    const chunks: Uint8Array[] = [];
    let total = 0;
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.byteLength;
        if (total > settings.maxBytes) {
          await reader.cancel().catch(() => undefined);
          controller.abort();
          throw tooLarge();
        }
        chunks.push(value);
      }
    }
    const body = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      body.set(chunk, offset);
      offset += chunk.byteLength;
    }
    return {
      status: response.status,
      url: response.url || url,
      contentType: response.headers.get('content-type'),
      body,
    };
  } catch (error) {
    if (timedOut) {
      throw new AddonRequestError(`Request to ${url} timed out after ${settings.timeoutMs} ms`, url);
    }
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** The charset named by a content type ("application/json; charset=ISO-8859-1"), or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType);
  return match?.[1] ?? null;
}

/** The body as text, in the given charset (UTF-8 when none is given or the label is unknown). */
export function bodyText(response: AddonResponse, charset: string | null = null): string {
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(response.body);
}

/** The body parsed as JSON (UTF-8, or the content type's charset when `byContentType`). Throws on bad JSON. */
export function bodyJson(response: AddonResponse, byContentType = false): unknown {
  return JSON.parse(bodyText(response, byContentType ? charsetOf(response.contentType) : null)) as unknown;
}
