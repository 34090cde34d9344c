// The hand-off of a stream to another player application.

export {
  ExternalPlayerError,
  ExternalPlayerService,
  NEW_TASK_FLAG,
  VIDEO_TYPE,
  VIEW_ACTION,
  buildIntentUrl,
  buildM3uPlaylist,
  isAndroid,
  playableHttpUrl,
  playlistFileName,
  type HandOff,
} from './services/external-player-service';
export { ExternalPlayerOffer, type ExternalPlayerOfferProps } from './components/external-player-offer';
