import { AnimationInfo, FadeEffect, MoveEffect } from '@/kit/animations';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TRANSITION_INFO_KEY, type RouteName } from '@/navigation/router';
import { FloatingNavBarModel } from '@/screens/common/floating_nav_bar_model';

const CARD_ENTRANCE_MS = 600;

function cardEntrance(): AnimationInfo {
  return new AnimationInfo({
    trigger: 'onPageLoad',
    applyInitialState: true,
    effectsBuilder: () => [
      new FadeEffect({ curve: 'easeInOut', duration: CARD_ENTRANCE_MS }),
      new MoveEffect({
        curve: 'easeInOut',
        duration: CARD_ENTRANCE_MS,
        begin: { x: 0, y: 30 },
        end: { x: 0, y: 0 },
      }),
    ],
  });
}

export class HomeModel extends PageModel {
  /** The floating bar's model: this page owns it. */
  readonly navBarModel = new FloatingNavBarModel();
  /** The four cards' entrances, each played once. */
  readonly animations = {
    containerOnPageLoadAnimation1: cardEntrance(),
    containerOnPageLoadAnimation2: cardEntrance(),
    containerOnPageLoadAnimation3: cardEntrance(),
    containerOnPageLoadAnimation4: cardEntrance(),
  };

  initState(): void {}

  dispose(): void {
    this.navBarModel.dispose();
  }

  open(route: RouteName, { push }: ActionContext): void {
    push(route);
  }

  /** The cameras fade in, and out again on the way back. */
  openCameras({ push }: ActionContext): void {
    push('cameraList', {
      extra: { [TRANSITION_INFO_KEY]: { animated: true, kind: 'fade', duration: 300 } },
    });
  }
}
