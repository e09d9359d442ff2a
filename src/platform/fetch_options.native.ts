// Phones: no `cache` member. Expo's fetch ignores it, and React Native's own fetch would honour
// 'no-store' by adding "_=<time>" to a GET's query, changing every call's URL.
export const FETCH_OPTIONS: Pick<RequestInit, 'cache'> = {};
