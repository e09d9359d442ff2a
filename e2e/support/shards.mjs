// What the browser-test runner decides for its shards, kept apart from the processes it starts so
// it can be checked on its own: the API origins written into a shard's copy of the export, and
// the order in which test files are taken.

/**
 * `text` with the loopback origins on the ports of `from` named on those of `to` instead (main
 * and sign-in). Only whole port numbers change: :4000 is not the start of :40001.
 * @param {string} text
 * @param {{ mainPort: number, signInPort: number }} from
 * @param {{ mainPort: number, signInPort: number }} to
 */
export function swapOrigins(text, from, to) {
  const swap = new Map([
    [String(from.mainPort), String(to.mainPort)],
    [String(from.signInPort), String(to.signInPort)],
  ]);
  const pattern = new RegExp(
    `(http://127\\.0\\.0\\.1:)(${[...swap.keys()].join('|')})(?![0-9])`,
    'g',
  );
  return text.replace(pattern, (_, head, port) => head + swap.get(port));
}

/** The modules a test file imports from its own folder ('./x'), by name with .ts. */
export function localImports(text) {
  return [...text.matchAll(/from '\.\/([\w.-]+)'/g)].map((m) =>
    m[1].endsWith('.ts') ? m[1] : `${m[1]}.ts`,
  );
}

/**
 * The files longest first, as the last run timed them (`durations`, by file name). A file never
 * timed goes by its size with its share of the tables it imports, split evenly among the files
 * that import them: about a millisecond per hundred bytes.
 * @param {string[]} files paths, each named by its last part in `durations`
 * @param {Record<string, number>} durations
 * @param {{ sizeOf: (file: string) => number, importsOf: (file: string) => string[] }} look
 *   importsOf gives the paths of a file's local imports
 */
export function longestFirst(files, durations, { sizeOf, importsOf }) {
  const name = (f) => f.split('/').pop();
  const imports = new Map(files.map((f) => [f, importsOf(f)]));
  const importers = new Map();
  for (const list of imports.values()) {
    for (const m of list) importers.set(m, (importers.get(m) ?? 0) + 1);
  }
  const guess = (f) => {
    const known = durations[name(f)];
    if (typeof known === 'number') return known;
    const shared = imports.get(f).reduce((sum, m) => sum + sizeOf(m) / importers.get(m), 0);
    return (sizeOf(f) + shared) / 100;
  };
  return [...files].sort((a, b) => guess(b) - guess(a));
}
