// Phones load the packages' TTF files (fonts.ts): no web faces ship in their bundle.
export const WEB_FACES: Readonly<Record<string, number>> = {};
export const WEB_ICON_FONT: number | null = null;
