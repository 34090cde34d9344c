// Small add-on answers shaped like those public add-ons send, for the codec tests.

/** A "v2" catalogue add-on: string and object resources, new-style and legacy catalogue extras. */
export const catalogManifest = {
  id: 'org.example.catalogs',
  version: '1.4.2',
  name: 'Example Catalogs',
  description: 'Popular & new films <b>and</b> series',
  logo: 'https://addon.example/logo.png',
  icon: 'https://addon.example/icon.png',
  background: 'https://addon.example/bg.jpg',
  manifestVersion: 'v2',
  types: ['movie', 'series'],
  idPrefixes: ['tt'],
  resources: [
    'catalog',
    { name: 'meta', types: ['movie', 'series'], idPrefixes: ['tt', 'exm:'] },
    { name: 'stream', types: ['movie'], idPrefix: ['tt'] },
    'person',
  ],
  catalogs: [
    {
      type: 'movie',
      id: 'top',
      name: 'Popular',
      extra: [
        { name: 'genre', options: ['Action', 'Comedy', 'Drama'], isRequired: false },
        { name: 'search' },
        { name: 'skip' },
      ],
    },
    {
      type: 'series',
      id: 'by-genre',
      name: 'By genre',
      itemCount: 100,
      extra: [{ name: 'genre', options: ['Drama', 'Crime'], isRequired: true }, { name: 'skip' }],
    },
    {
      type: 'movie',
      id: 'featured',
      name: 'Featured',
      extraRequired: ['featured'],
      extraSupported: ['featured'],
      extra: [{ name: 'featured', isRequired: true, options: ['yes'] }, { name: 'skip' }],
    },
    // Legacy form: only the name lists, no extra objects.
    {
      type: 'series',
      id: 'legacy',
      name: 'Legacy',
      extraSupported: ['search', 'genre'],
      extraRequired: ['search'],
    },
    // An extra object the codec cannot read (no text name) next to a good one.
    {
      type: 'movie',
      id: 'odd',
      extra: [{ label: 'genre' }, { name: 'skip', options: 'not-a-list' }, { name: 'search' }],
    },
  ],
  behaviorHints: { configurable: true, configurationRequired: false },
  features: [{ id: 'person' }],
};

/** A stream-only add-on with per-resource prefixes. */
export const streamManifest = {
  id: 'org.example.streams',
  name: 'Example Streams',
  version: '0.9.0',
  types: ['movie', 'series'],
  catalogs: [],
  resources: [{ name: 'stream', types: ['movie', 'series'], idPrefixes: ['tt', 'kitsu:'] }],
};

/** A subtitles-only add-on. */
export const subtitlesManifest = {
  id: 'org.example.subs',
  name: 'Example Subtitles',
  version: '2.0.0',
  types: ['movie', 'series'],
  resources: ['subtitles'],
  catalogs: null,
  idPrefixes: ['tt'],
};

/**
 * A catalogue page in the shape StrmioMeta.fromJson takes, whose titles go from full to bare. The
 * same field changes kind between entries: imdbRating is the text '7.4' and then the number 8.1,
 * year is 2019 and then the text '2016–2021'. The first title also carries both genre and genres,
 * a null inside popularities, and a description with a line break, an ampersand and markup. The
 * last has only id, type and name, so it covers absent fields. cacheMaxAge is fractional on
 * purpose of its reader, optWhole; rounding it here would lose that case.
 */
export const catalogPage = {
  metas: [
    {
      id: 'tt0100001',
      imdb_id: 'tt0100001',
      type: 'movie',
      name: 'The Quiet Harbour',
      poster: 'https://images.example/p/tt0100001.jpg',
      background: 'https://images.example/b/tt0100001.jpg',
      logo: 'https://images.example/l/tt0100001.png',
      description: 'A lighthouse keeper finds a letter.\nThen another. Fish & chips <i>ensue</i>.',
      imdbRating: '7.4',
      releaseInfo: '2019',
      year: 2019,
      genre: ['Drama', 'Mystery'],
      genres: ['Drama', 'Mystery'],
      runtime: '112 min',
      popularities: { moviedb: 31.2, trakt: null, stremio: 0.91 },
      popularity: 0.91,
      moviedb_id: 552201,
      slug: 'movie/the-quiet-harbour-0100001',
      trailers: [{ source: 'aBcDeFgHiJk', type: 'Trailer' }],
      links: [
        { name: '7.4', category: 'imdb', url: 'https://imdb.example/title/tt0100001' },
        { name: 'Drama', category: 'Genres', url: 'stremio:///discover/movie/top?genre=Drama' },
      ],
      behaviorHints: { defaultVideoId: 'tt0100001', hasScheduledVideos: false },
    },
    {
      id: 'tt0100002',
      type: 'series',
      name: 'Northern Lines',
      poster: 'https://images.example/p/tt0100002.jpg',
      imdbRating: 8.1,
      releaseInfo: '2016–2021',
      year: '2016–2021',
      genres: ['Crime'],
    },
    { id: 'exm:3', type: 'movie', name: 'Untitled Short' },
  ],
  hasMore: true,
  cacheMaxAge: 3600.7,
  staleRevalidate: 14400,
  staleError: 604800,
};

/**
 * A film wrapped in "meta", as StreamMetaResponse.fromJson expects. Several values are uneven and
 * carry the test cases: director mixes a text, a null and an object; imdbRating is text while
 * tmdbRating is a number; runtime is '112' without a unit; tvdb_id is text here but a number in
 * the series document. The two dates differ in having milliseconds. One cast credit has an empty
 * character and a null profile_path, and behaviorHints holds a key named unknownHint. The trailer
 * stream repeats the id of the first trailer, so the same video arrives by two fields.
 */
export const filmMeta = {
  meta: {
    id: 'tt0100001',
    imdb_id: 'tt0100001',
    type: 'movie',
    name: 'The Quiet Harbour',
    description: 'A lighthouse keeper finds a letter.',
    poster: 'https://images.example/p/tt0100001.jpg',
    background: 'https://images.example/b/tt0100001.jpg',
    logo: 'https://images.example/l/tt0100001.png',
    cast: ['Ada Lind', 'Tomas Berg'],
    director: ['Mira Sol', null, { name: 'Second Unit' }],
    writer: ['Mira Sol'],
    country: 'Norway',
    language: 'Norwegian',
    awards: '3 wins & 5 nominations',
    genre: ['Drama', 'Mystery'],
    imdbRating: '7.4',
    tmdbRating: 7.12,
    released: '2019-09-12T00:00:00.000Z',
    dvdRelease: '2020-02-01T00:00:00Z',
    releaseInfo: '2019',
    runtime: '112',
    status: 'Released',
    tvdb_id: '370021',
    moviedb_id: 552201,
    trailers: [
      { source: 'aBcDeFgHiJk', type: 'Trailer' },
      { source: 'zYxWvUtSrQp', type: 'Clip' },
    ],
    trailerStreams: [{ title: 'The Quiet Harbour — Official Trailer', ytId: 'aBcDeFgHiJk' }],
    links: [{ name: 'Share', category: 'share', url: 'https://share.example/tt0100001' }],
    credits_cast: [
      { id: 91001, name: 'Ada Lind', character: 'Keeper', profile_path: '/ada.jpg' },
      { id: 91002.0, name: 'Tomas Berg', character: '', profile_path: null },
    ],
    credits_crew: [
      { id: 92001, name: 'Mira Sol', department: 'Directing', job: 'Director', profile_path: '/mira.jpg' },
    ],
    behaviorHints: { defaultVideoId: 'tt0100001', hasScheduledVideos: false, unknownHint: 1 },
  },
};

/** A series: two seasons and specials, episodes out of order, thumbnails, progress, a scheduled episode. */
export const seriesMeta = {
  meta: {
    id: 'tt0100002',
    imdb_id: 'tt0100002',
    type: 'series',
    name: 'Northern Lines',
    poster: 'https://images.example/p/tt0100002.jpg',
    imdbRating: 8.1,
    releaseInfo: '2016–',
    year: '2016–',
    runtime: '52 min',
    status: 'Continuing',
    tvdb_id: 310002,
    genres: ['Crime', 'Drama'],
    popularities: { moviedb: 12.5 },
    traktProgressId: 4401,
    behaviorHints: { defaultVideoId: null, hasScheduledVideos: true },
    videos: [
      {
        id: 'tt0100002:2:1',
        name: 'The Return',
        season: 2,
        episode: 1,
        number: 1,
        firstAired: '2018-03-04T21:00:00.000Z',
        released: '2018-03-04T21:00:00.000Z',
        overview: 'Ingrid comes back.',
        thumbnail: 'https://images.example/e/2x1.jpg',
        tvdb_id: 6500201,
        rating: '8.3',
      },
      {
        id: 'tt0100002:1:2',
        name: 'Cold Open',
        season: 1,
        episode: 2,
        number: 2,
        released: '2016-01-17T21:00:00.000Z',
        description: 'The second night shift.',
        thumbnail: 'https://images.example/e/1x2.jpg',
        progress: 0.35,
        moviedb_id: 1200012,
      },
      {
        id: 'tt0100002:1:1',
        title: 'Pilot',
        name: 'Pilot',
        season: 1,
        episode: 1,
        released: '2016-01-10T21:00:00.000Z',
        thumbnail: 'https://images.example/e/1x1.jpg',
        progress: 1,
        ids: { tvdb: 6500101, trakt: '88001' },
      },
      { id: 'tt0100002:0:1', name: 'Behind the Lines', season: 0, episode: 1, released: '2017-12-20' },
      {
        id: 'tt0100002:2:2',
        name: 'Untitled',
        season: 2,
        episode: 2,
        firstAired: '2099-01-01T00:00:00+01:00',
        released: '2099-01-01T00:00:00+01:00',
      },
    ],
  },
};

/** A channel: videos with streams of their own. */
export const channelMeta = {
  meta: {
    id: 'yt_id:UCexample',
    type: 'channel',
    name: 'Harbour Sessions',
    videos: [
      {
        id: 'yt_id:UCexample:v1',
        title: 'Live at the pier',
        released: '2024-05-01T18:30:00.000Z',
        thumbnail: 'https://images.example/v1.jpg',
        streams: [{ ytId: 'v1v1v1v1v1v', title: 'Live at the pier' }],
      },
    ],
  },
};

/**
 * One answer that mixes the ways a stream can say where it plays: a direct url, an infoHash with
 * fileIdx and sources, a ytId, an externalUrl, and a url with subtitles of its own. The
 * descriptive text moves too: it sits in title for the first entry, in description for the second,
 * and the last entry has neither, nor a name. Line breaks and emoji in the first entry are part of
 * the data. cacheMaxAge stands beside the list, where StreamResponse does not read it, so decoding
 * and encoding this document does not give back an equal object.
 */
export const streamAnswer = {
  streams: [
    {
      name: 'Example\n2160p',
      title: 'Northern.Lines.S01E02.2160p.WEB-DL.DV.HDR.H265.DDP5.1\n💾 14.2 GB 👤 41',
      url: 'https://cdn.example/nl/s01e02/2160p.mkv',
      behaviorHints: { bingeGroup: 'example-2160p-webdl', filename: 'nl.s01e02.mkv', notWebReady: true },
    },
    {
      name: '[EX] Torrent 1080p',
      description: 'Northern Lines S01E02 1080p BluRay x264 AAC 2.0 — 2.1 GB',
      infoHash: '0123456789abcdef0123456789abcdef01234567',
      fileIdx: 3,
      sources: ['tracker:udp://tracker.example:1337/announce'],
      behaviorHints: { bingeGroup: 'ex-torrent-1080p' },
    },
    { name: 'Trailer', title: 'Official trailer', ytId: 'aBcDeFgHiJk' },
    { name: 'Web', title: 'Watch on the site', externalUrl: 'https://watch.example/nl/1/2' },
    {
      url: 'https://cdn.example/nl/s01e02/720p.mp4',
      subtitles: [{ id: 'en1', url: 'https://subs.example/en.vtt', lang: 'eng' }],
    },
  ],
  cacheMaxAge: 600,
};
