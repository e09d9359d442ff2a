// Browsers: the page itself draws the splash picture (public/index.html) before any script runs,
// in the width its window needs. The app's splash shows the same file over it, so nothing
// flickers and nothing is fetched twice; once the first screen has painted, the page's copy goes.
const ID = 'page-splash';

let chosen: string | null | undefined;

function pageSplash(): HTMLImageElement | null {
  if (typeof document === 'undefined') return null;
  const el = document.getElementById(ID);
  return el instanceof HTMLImageElement ? el : null;
}

/** The address of the picture the page chose, or null when the page drew none. */
export function pageSplashUri(): string | null {
  if (chosen !== undefined) return chosen;
  const img = pageSplash();
  const uri = img ? img.currentSrc || img.src : '';
  // Not kept until the page has chosen (a picture still choosing reports no address yet).
  if (uri === '') return null;
  chosen = uri;
  return chosen;
}

/** The app's own views now cover the window: the page's splash is no longer drawn. */
export function removePageSplash(): void {
  pageSplashUri();
  pageSplash()?.remove();
}
