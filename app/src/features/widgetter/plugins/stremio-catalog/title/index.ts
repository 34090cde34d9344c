// The title page and its sections, for the route table.

export { VivezariItemViewer, type VivezariItemViewerProps } from './screens/vivezari-item-viewer';
export { metaQueryOptions, castQueryOptions, titleQueryKeys } from './services/title-queries';
