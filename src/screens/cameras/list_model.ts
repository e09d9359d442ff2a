import { PageModel, type ActionContext } from '@/kit/page_model';
import { rtspPlayer } from '@/kit/rtsp_player';
import { whenIdle } from '@/navigation/lazy_screen';

import { CAMERAS, streamAddress } from './cameras';

export class CameraListModel extends PageModel {
  initState(): void {}
  dispose(): void {}

  /** The player's code while the list is read, so that a camera opens on the first picture. */
  onMount(): void {
    void whenIdle().then(() => rtspPlayer.prepare?.());
  }

  /** Opens the stream of the camera in row `index` (from 0). */
  open(index: number, { push }: ActionContext): void {
    const camera = CAMERAS[index];
    if (!camera) return;
    push('camera_item', {
      queryParameters: { text: camera.label, url: streamAddress(camera) },
    });
  }
}
