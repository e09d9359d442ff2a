// Prints the contrast changes with their measured ratios: `npx tsx scripts/contrast_table.ts`.
import { contrastRatio } from '../src/kit/contrast';
import { CONTRAST_CHANGES } from '../src/test_support/contrast_changes';

/**
 * Rounded to two decimals, for reading only: 4.496 prints as 4.50, so a printed tie with the
 * needed ratio does not prove it is met.
 */
const ratio = (fg: string, bg: string) => contrastRatio(fg, bg).toFixed(2);

console.log('| colour | theme | old → new | ratio before → after (needed) |');
console.log('|---|---|---|---|');
for (const c of CONTRAST_CHANGES) {
  // `against` is the colour that stayed: the background when the foreground moved, otherwise the
  // foreground.
  const [before, after] =
    c.moved === 'foreground'
      ? [ratio(c.old, c.against), ratio(c.now, c.against)]
      : [ratio(c.against, c.old), ratio(c.against, c.now)];
  console.log(
    `| ${c.what} | ${c.theme} | ${c.old} → ${c.now} | ${before} → ${after} (${c.needs}:1) |`,
  );
}
