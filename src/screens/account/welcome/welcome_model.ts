import { PageModel } from '@/kit/page_model';

/** The welcome screen keeps no state of its own. */
export class WelcomeModel extends PageModel {
  initState(): void {}

  dispose(): void {}
}
