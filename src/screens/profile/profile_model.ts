import { signOut } from '@/session/lifecycle';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { forgetReturnPlace } from '@/navigation/navigate';
import { prepareAuthEvent } from '@/navigation/router';

import { profileAnimations } from './animations';

export class ProfileModel extends PageModel {
  /** The "Активированный" switch: on whenever the screen opens, kept nowhere else. */
  switchListTileValue: boolean | undefined;
  /** The entrances of the screen's elements, each played once. */
  readonly animations = profileAnimations();

  initState(): void {
    this.switchListTileValue ??= true;
  }

  dispose(): void {}

  toggleActivated(value: boolean, { safeSetState }: ActionContext): void {
    safeSetState(() => {
      this.switchListTileValue = value;
    });
  }

  async signOut({ go }: ActionContext): Promise<void> {
    // The screen navigates itself once the session has ended.
    prepareAuthEvent();
    await signOut();
    forgetReturnPlace();
    go('Login');
  }
}
