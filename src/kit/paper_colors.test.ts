// The few MD2 colours a browser build gives Paper's modules in place of its whole table: every
// name a Paper module imports from the table is here, with Paper's own value.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import * as ours from './paper_colors';

// Paper's own table, as its modules read it (the package ships no types for this path).
const MD2_TABLE = 'react-native-paper/lib/module/styles/themes/v2/colors';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const md2: Record<string, string> = require(MD2_TABLE);

const PAPER = path.dirname(require.resolve('react-native-paper/lib/module/index.js'));

function namesImported(): Set<string> {
  const names = new Set<string>();
  const files = readdirSync(PAPER, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.js'));
  for (const file of files) {
    if (file === 'index.js') continue; // the index exports the whole table: it keeps it
    const source = readFileSync(path.join(PAPER, file), 'utf8');
    for (const m of source.matchAll(
      /import \{([^}]*)\} from '[./]*(?:styles\/themes\/v2\/)?colors'/g,
    )) {
      for (const name of m[1].split(',')) names.add(name.trim().split(/\s+as\s+/)[0]);
    }
    for (const m of source.matchAll(/import \* as (\w+) from '[./]*(?:themes\/v2\/)?colors'/g)) {
      for (const use of source.matchAll(new RegExp(`${m[1]}\\.(\\w+)`, 'g'))) names.add(use[1]);
    }
  }
  names.delete('');
  return names;
}

describe('the MD2 colours Paper takes in a browser', () => {
  it('has every colour a Paper module imports, as Paper has it', () => {
    const names = namesImported();
    expect(names.size).toBeGreaterThan(0);
    for (const name of names) {
      expect([name, (ours as Record<string, string>)[name]]).toEqual([name, md2[name]]);
    }
  });
});
