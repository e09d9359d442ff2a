// The platform's stream player, for the screens (they reach device seams through the kit).
export { rtspPlayer } from '@/platform/rtsp_player';
export type {
  GatewayStream,
  RtspCredentials,
  RtspPlayerProps,
  RtspPlayerSeam,
  StreamFault,
} from '@/platform/rtsp_player.types';
