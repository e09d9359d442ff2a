// Browsers: the page itself draws the splash picture (public/index.html) before any script runs,
// in the width its window needs. The app's splash shows the same file over it, so nothing
// flickers and nothing is fetched twice; once the first screen has painted, the page's copy goes.
const SPLASH = 'page-splash';
const PICTURE = 'page-splash-picture';

let chosen: string | null | undefined;

function byId(id: string): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(id);
}

/** The address of the picture the page chose, or null when the page drew none. */
export function pageSplashUri(): string | null {
  if (chosen !== undefined) return chosen;
  const img = byId(PICTURE);
  const uri = img instanceof HTMLImageElement ? img.currentSrc || img.src : '';
  // Not kept until the page has chosen (a picture still choosing reports no address yet).
  if (uri === '') return null;
  chosen = uri;
  return chosen;
}

/** The app's own views now cover the window: the page's splash is no longer drawn. */
export function removePageSplash(): void {
  pageSplashUri();
  byId(SPLASH)?.remove();
}
