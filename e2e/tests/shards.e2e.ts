// The runner's own decisions for its shards, without a browser: the API origins written into a
// shard's copy of the export, and the order in which the files are taken.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { localImports, longestFirst, swapOrigins } from '../support/shards.mjs';

describe('shards', () => {
  test('a shard copy names its own ports, and only the export origins whole', () => {
    const from = { mainPort: 4000, signInPort: 4100 };
    const to = { mainPort: 51234, signInPort: 52345 };
    const cases: [string, string][] = [
      ['"http://127.0.0.1:4000/api/"', '"http://127.0.0.1:51234/api/"'],
      ['"http://127.0.0.1:4100"', '"http://127.0.0.1:52345"'],
      // Both in one bundle, more than once.
      [
        'a="http://127.0.0.1:4000",b="http://127.0.0.1:4100",c="http://127.0.0.1:4000/media/area.png"',
        'a="http://127.0.0.1:51234",b="http://127.0.0.1:52345",c="http://127.0.0.1:51234/media/area.png"',
      ],
      // Longer port numbers, other hosts and bare numbers stay.
      ['"http://127.0.0.1:40001"', '"http://127.0.0.1:40001"'],
      ['"http://localhost:4000"', '"http://localhost:4000"'],
      ['"http://127.0.0.10:4000"', '"http://127.0.0.10:4000"'],
      ['timeout:4000,port=4100', 'timeout:4000,port=4100'],
    ];
    for (const [text, want] of cases) assert.equal(swapOrigins(text, from, to), want, text);
  });

  test('files go longest first: as last timed, else by size with a share of their tables', () => {
    const sizes: Record<string, number> = {
      't/table.ts': 40_000,
      't/part_a.e2e.ts': 100,
      't/part_b.e2e.ts': 100,
      't/big.e2e.ts': 15_000,
      't/small.e2e.ts': 2_000,
      't/timed.e2e.ts': 500,
    };
    const look = {
      sizeOf: (f: string) => sizes[f] ?? 0,
      importsOf: (f: string) => (f.includes('part_') ? ['t/table.ts'] : []),
    };
    const files = Object.keys(sizes).filter((f) => f.endsWith('.e2e.ts'));
    // Never timed: each part carries half the table (201 ms) and goes before big (150 ms).
    assert.deepEqual(longestFirst(files, {}, look), [
      't/part_a.e2e.ts',
      't/part_b.e2e.ts',
      't/big.e2e.ts',
      't/small.e2e.ts',
      't/timed.e2e.ts',
    ]);
    // A time from the last run wins over any guess.
    assert.deepEqual(longestFirst(files, { 'timed.e2e.ts': 90_000, 'big.e2e.ts': 1 }, look), [
      't/timed.e2e.ts',
      't/part_a.e2e.ts',
      't/part_b.e2e.ts',
      't/small.e2e.ts',
      't/big.e2e.ts',
    ]);
  });

  test("a file's tables are its imports from its own folder", () => {
    const text = [
      "import { faultTable } from './fault_table';",
      "import { x } from './helpers.ts';",
      "import { closeBrowser } from '../support/browser';",
      "import assert from 'node:assert/strict';",
    ].join('\n');
    assert.deepEqual(localImports(text), ['fault_table.ts', 'helpers.ts']);
  });
});
