export interface DialogHostProps {
  /** Resolves once the first screen has painted: a browser fetches the dialogs' code after it. */
  after: Promise<void>;
}
