// Browsers: the query library listens to the page's visibility and `online` events itself.
export function wireQueryManagers(): void {}
