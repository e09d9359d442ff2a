import { authManager } from '@/auth/custom_auth/auth_util';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { FFModel, type ActionContext } from '@/ff/ff_model';
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent } from '@/ff/nav/nav';

export class ProfileModel extends FFModel {
  /** The "Активированный" switch: on whenever the screen opens, kept nowhere else. */
  switchListTileValue: boolean | undefined;
  profileResponse: ApiCallResponse | undefined;

  initState(): void {
    this.switchListTileValue ??= true;
  }

  dispose(): void {}

  onProfile(response: ApiCallResponse): void {
    this.profileResponse = response;
  }

  toggleActivated(value: boolean, { safeSetState }: ActionContext): void {
    safeSetState(() => {
      this.switchListTileValue = value;
    });
  }

  async signOut({ isMounted }: ActionContext): Promise<void> {
    // The screen navigates itself once the session has ended.
    prepareAuthEvent();
    await authManager.signOut();
    clearRedirectLocation();
    goNamedAuth('Login', isMounted());
  }
}
