// The add-on records and their JSON codec, in one import.

export { DecodeError, collectDropped, type JsonObject } from './json-codec';
export { datePart, parseIsoDate, writeDate } from './iso-date';
export {
  DEFAULT_CATALOG_ITEM_COUNT,
  UNPARSABLE_EXTRA_NAME,
  StremioManifestCatalog,
  StremioManifestCatalogExtra,
  type StremioManifestCatalogExtraInit,
  type StremioManifestCatalogInit,
} from './stremio-manifest-catalog';
export {
  ManifestFeatures,
  ResourceObject,
  StremioManifest,
  type ResourceObjectInit,
  type StremioManifestInit,
} from './stremio-manifest';
export { BehaviorHints, CreditsCast, CreditsCrew, Link, Trailer, TrailerStream } from './meta-details';
export { Meta, formatTimeFromMinutes, type MetaChanges, type MetaInit } from './meta';
export { Video, type VideoInit } from './video';
export { VideoStream, type VideoStreamInit } from './video-stream';
export { StreamMetaResponse, StreamResponse, StrmioMeta, type StrmioMetaInit } from './addon-responses';
