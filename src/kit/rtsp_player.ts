// The platform's stream player, for the screens (they reach device seams through the kit).
export { rtspPlayer } from '@/platform/rtsp_player';
export type {
  RtspCredentials,
  RtspPlayerProps,
  RtspPlayerSeam,
} from '@/platform/rtsp_player.types';
