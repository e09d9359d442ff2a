import { FFModel } from '@/ff/ff_model';

/** The welcome screen keeps no state of its own. */
export class RegistrationCongratsModel extends FFModel {
  initState(): void {}

  dispose(): void {}
}
