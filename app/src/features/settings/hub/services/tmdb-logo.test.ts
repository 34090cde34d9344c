import { describe, expect, it } from 'vitest';
import { PACKAGED_TMDB_LOGO_SRC, tmdbLogoSrc } from './tmdb-logo';

describe('tmdbLogoSrc', () => {
  it.each([
    ['', PACKAGED_TMDB_LOGO_SRC],
    ['   ', PACKAGED_TMDB_LOGO_SRC],
    ['https://cdn.example.test/tmdb.svg', 'https://cdn.example.test/tmdb.svg'],
    [' HTTP://cdn.example.test/tmdb.png ', 'HTTP://cdn.example.test/tmdb.png'],
    ['/brand/tmdb.svg', 'https://tovane.example.test/brand/tmdb.svg'],
    ['//elsewhere.example.test/tmdb.svg', PACKAGED_TMDB_LOGO_SRC],
    ['javascript:alert(1)', PACKAGED_TMDB_LOGO_SRC],
    ['data:image/svg+xml,<svg/>', PACKAGED_TMDB_LOGO_SRC],
    ['tmdb.svg', PACKAGED_TMDB_LOGO_SRC],
  ])('%j gives %j', (configured, expected) => {
    expect(tmdbLogoSrc(configured, 'https://tovane.example.test')).toBe(expected);
  });
});
