import { PageModel, type ActionContext } from '@/kit/page_model';

import { CAMERAS, streamAddress } from './cameras';

export class CameraListModel extends PageModel {
  initState(): void {}
  dispose(): void {}

  /** Opens the stream of the camera in row `index` (from 0). */
  open(index: number, { push }: ActionContext): void {
    const camera = CAMERAS[index];
    if (!camera) return;
    push('camera_item', {
      queryParameters: { text: camera.label, url: streamAddress(camera) },
    });
  }
}
