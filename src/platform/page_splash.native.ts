// Phones hold their own launch screen (expo-splash-screen): the page draws none.
export function pageSplashUri(): string | null {
  return null;
}

export function removePageSplash(): void {}
