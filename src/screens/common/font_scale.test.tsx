// A phone set to twice the text size: every route's texts scale, and no box around a text has a
// fixed height that would cut it or let it run over what follows (rows grow instead).
import { screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ROUTES } from '@/navigation/routes';
import { capturingServerPerTest, openOverSignIn, settle } from '@/test_support/screen_test';

capturingServerPerTest();

/** Host views above `text` whose height is fixed in points. */
function fixedHeightsAbove(text: ReactTestInstance): string[] {
  const found: string[] = [];
  for (let at = text.parent; at; at = at.parent) {
    if (typeof at.type !== 'string') continue;
    const style = StyleSheet.flatten(at.props.style) ?? {};
    // A box of no size clips a text laid out only to be measured; it shows nothing.
    if (style.height === 0 && style.overflow === 'hidden') return [];
    if (typeof style.height === 'number' && style.height > 1) {
      found.push(`${at.props.testID ?? at.type} height ${style.height}`);
    }
  }
  return found;
}

// The player's frame is the picture's own size; its one line without an address fits it at any
// text size.
const PICTURE_FRAMES = new Set(['Неверный адрес трансляции']);

const routes = ROUTES.filter((r) => r.name !== '_initialize').map((r) => r.name);

describe('text at twice the size on a phone', () => {
  beforeEach(() => {
    const window = Dimensions.get('window');
    Dimensions.set({ window: { ...window, fontScale: 2 } });
  });

  it.each(routes)('%s: no text sits in a box of fixed height, and texts scale', async (name) => {
    await openOverSignIn(name);
    await settle(1500);
    const texts = screen.root.findAll(
      (n) =>
        (n.type as unknown) === 'Text' &&
        n.props['aria-hidden'] !== true &&
        typeof n.props.children === 'string' &&
        n.props.children.trim() !== '' &&
        !PICTURE_FRAMES.has(n.props.children),
    );
    expect(texts.length).toBeGreaterThan(0);
    const problems = texts.flatMap((t) =>
      fixedHeightsAbove(t).map((p) => `"${t.props.children}": ${p}`),
    );
    expect(problems).toEqual([]);
    expect(
      texts.filter((t) => t.props.allowFontScaling === false).map((t) => t.props.children),
    ).toEqual([]);
  });
});
