/*
 * Checks the pure functions that place a dragged row and decide whether it stays open, with an
 * action 100 wide: offsets run from -100, open, to 0, closed.
 */
import { dragOffset, staysOpen } from '@/kit/swipe_row';

describe('swipe row', () => {
  it.each([
    ['a drag from the end towards the start follows the finger', 0, -30, -30],
    ['it stops at the action width', 0, -500, -100],
    ['a drag the other way reveals nothing', 0, 80, 0],
    ['an open row drags closed', -100, 60, -40],
    ['and not past closed', -100, 300, 0],
  ])('%s', (_, start, dx, expected) => {
    expect(dragOffset(start, dx, 100)).toBe(expected);
  });

  // Exactly half the width, -50, still closes.
  it.each([
    [-51, true],
    [-50, false],
    [0, false],
  ])('released at %d it stays open: %s', (offset, open) => {
    expect(staysOpen(offset, 100)).toBe(open);
  });
});
