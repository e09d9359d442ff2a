// Browsers cannot play RTSP. Until the web gets a stream of its own, the camera view says where the
// live picture can be watched instead of waiting for ever. A web player replaces this file alone.
import type { RtspPlayerSeam } from './rtsp_player.types';

export const rtspPlayer: RtspPlayerSeam = {
  plays: false,
  notice: 'Трансляция доступна в мобильном приложении',
  PlayerView: () => null,
};
