/*
 * Pins how an add-on answer's bytes become text and JSON, and which addresses may be requested at
 * all. The decoding cases build an answer in memory with a chosen body and content type, then pass
 * it through charset lookup, text decoding and JSON parsing. The address cases call the URL check
 * directly, so no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { assertHttpUrl, bodyJson, bodyText, charsetOf, type AddonResponse } from './addon-fetch';

const answer = (body: Uint8Array, contentType: string | null): AddonResponse => ({
  status: 200,
  url: 'http://a.example/x.json',
  contentType,
  body,
});

describe('answer decoding', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset="ISO-8859-1"', 'ISO-8859-1'],
    ['application/json; Charset = windows-1252 ; x=y', 'windows-1252'],
    ['application/json', null],
    [null, null],
  ])('charset of %s is %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  it('decodes by the content type charset when asked, else as UTF-8', () => {
    // The byte 0xe9 is "é" in ISO-8859-1, but before a quote it is a broken UTF-8 sequence, so the
    // default decoding yields U+FFFD instead of failing.
    const latin1 = Uint8Array.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0x43, 0x61, 0x66, 0xe9, 0x22, 0x7d]); // {"n":"Café"}
    const response = answer(latin1, 'application/json; charset=ISO-8859-1');
    expect(bodyJson(response, true)).toEqual({ n: 'Café' });
    expect(bodyJson(response)).toEqual({ n: 'Caf\uFFFD' });
  });

  it('an unknown charset label falls back to UTF-8, and a byte-order mark is dropped', () => {
    // The encoder writes U+FEFF as three leading bytes; left in the text, they would make
    // JSON.parse throw.
    const utf8 = new TextEncoder().encode('\uFEFF{"n":"Café"}');
    expect(bodyText(answer(utf8, null), 'no-such-charset')).toBe('{"n":"Café"}');
    expect(bodyJson(answer(utf8, 'application/json; charset=no-such-charset'), true)).toEqual({ n: 'Café' });
  });
});

describe('addresses', () => {
  // The upper-case address passes because the URL parser lower-cases the scheme before it is
  // compared.
  it.each([
    'http://a.example/manifest.json',
    'https://a.example:8443/x/manifest.json',
    'HTTPS://A.EXAMPLE/m',
  ])('fetches %s', (url) => {
    expect(() => assertHttpUrl(url)).not.toThrow();
  });

  // The first four parse as URLs and fail on their scheme; the last two have no scheme and no base
  // address, so parsing itself throws.
  it.each([
    ['javascript:alert(1)', /not javascript:/],
    ['data:application/json,{}', /not data:/],
    ['file:///etc/passwd', /not file:/],
    ['stremio://a.example/manifest.json', /not stremio:/],
    ['//a.example/manifest.json', /Not a valid add-on address/],
    ['', /Not a valid add-on address/],
  ])('refuses %s', (url, message) => {
    expect(() => assertHttpUrl(url)).toThrow(message);
  });
});
