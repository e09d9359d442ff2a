// Browsers: `cache: 'no-store'` keeps every response out of the HTTP cache and leaves the URL as it is.
export const FETCH_OPTIONS: Pick<RequestInit, 'cache'> = { cache: 'no-store' };
