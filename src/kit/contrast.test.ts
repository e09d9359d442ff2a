/*
 * Pins the contrast maths to known ratios, then holds the app's colour constants to it. Each entry
 * of CONTRAST_CHANGES must fail with its old colour, pass with its new one, and be the smallest
 * move that passes. The last two tests tie exported dark shades and focus ring colours to concrete
 * hex values and ratios, so editing a theme colour can fail here.
 */
import { DIALOG_ACTION_ON_DARK } from '@/kit/alert_dialog';
import { contrastRatio, nearestPassingShade } from '@/kit/contrast';
import { PICKER_ACCENT_ON_DARK } from '@/kit/date_time_pickers';
import { FOCUS_RING_COLORS } from '@/kit/focus_ring';
import { CONFIRMATION_BACKGROUND, DARK_STATUS_FILLS, FAILURE_BACKGROUND } from '@/kit/messages';
import { DarkModeTheme, LightModeTheme } from '@/kit/theme';
import { CONTRAST_CHANGES } from '@/test_support/contrast_changes';

/**
 * The side matters for translucent colours, because contrastRatio lays the foreground over the
 * background before measuring.
 */
const measure = (c: (typeof CONTRAST_CHANGES)[number], color: string) =>
  c.moved === 'foreground' ? contrastRatio(color, c.against) : contrastRatio(c.against, color);

describe('contrast', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#4B39EF', '#14181B', 2.66],
    ['#FFFFFF', '#4B39EF', 6.71],
    ['#57636C', '#F1F4F8', 5.59],
  ])('measures %s on %s as %d:1', (fg, bg, expected) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(expected, 2);
    expect(contrastRatio(bg, fg)).toBeCloseTo(expected, 2);
  });

  it('lays a translucent colour over what is under it', () => {
    // Over #4B39EF the red channel mixes to 255 × 0.702 + 75 × 0.298 ≈ 201, which is C9; green and
    // blue give C4 and FA the same way.
    expect(contrastRatio('rgba(255, 255, 255, 0.702)', '#4B39EF')).toBeCloseTo(
      contrastRatio('#C9C4FA', '#4B39EF'),
      1,
    );
  });

  it.each(CONTRAST_CHANGES.map((c) => [c.what, c] as const))(
    '%s: the design fails, the change passes, and no nearer shade would',
    (_, change) => {
      expect(measure(change, change.old)).toBeLessThan(change.needs);
      expect(measure(change, change.now)).toBeGreaterThanOrEqual(change.needs);
      if (change.old.startsWith('#')) {
        expect(nearestPassingShade(change.old, change.against, change.needs, change.moved)).toBe(
          change.now,
        );
      } else {
        // A translucent white: one step less opaque no longer reads.
        const alpha = Number(/([\d.]+)\)$/.exec(change.now)?.[1]);
        // One step is 1/255, the grain of an eight-bit alpha: 0.702 becomes about 0.698.
        const lessOpaque = change.now.replace(/[\d.]+\)$/, `${alpha - 1 / 255})`);
        expect(measure(change, lessOpaque)).toBeLessThan(change.needs);
      }
    },
  );

  it('draws the dark shades the table names', () => {
    expect(DIALOG_ACTION_ON_DARK).toBe('#9E95F6');
    expect(PICKER_ACCENT_ON_DARK).toBe('#7A6DF3');
    // What the picker's buttons carry on its violet in the dark theme.
    expect(contrastRatio('#14181B', PICKER_ACCENT_ON_DARK)).toBeGreaterThanOrEqual(4.5);
    // The fills are looked up by the light colour string itself, so a changed key constant yields
    // undefined here.
    expect(DARK_STATUS_FILLS[FAILURE_BACKGROUND]).toBe('#EE000E');
    expect(DARK_STATUS_FILLS[CONFIRMATION_BACKGROUND]).toBe('#1E8478');
    expect(DARK_STATUS_FILLS[new DarkModeTheme().warning]).toBe('#967005');
  });

  it.each([
    ['light', new LightModeTheme()],
    ['dark', new DarkModeTheme()],
  ] as const)('rings the focus at 3:1 or more on every %s background', (name, theme) => {
    for (const role of ['primaryBackground', 'secondaryBackground', 'alternate'] as const) {
      expect(contrastRatio(FOCUS_RING_COLORS[name], theme[role])).toBeGreaterThanOrEqual(3);
    }
  });
});
