/* global describe, it, expect */
// The web export's shared-chunk split: groups by the chunks that use them, and the loader that
// fetches a chunk's groups with it.
const vm = require('node:vm');

const { splitSharedChunk } = require('./metro_shared_chunks');

const DIR = '_expo/static/js/web';
/**
 * Writes one definition in the form `parseModules` accepts. `deps` is source text, not an array,
 * so a test can also pass the object form used for lazy imports: mod(11, '[]') ends in
 * `},11,[]);`.
 */
const mod = (id, deps, body = `/*${id}*/`) =>
  `__d(function(g,r,i,a,m,e,d){${body}},${id},${deps});`;
/**
 * The source map line at the end is a part the parser has to skip. `metadata` is spread last, so a
 * caller's `requires` replaces the default one.
 */
const js = (name, modules, metadata) => ({
  filename: `${DIR}/${name}`,
  originFilename: name,
  type: 'js',
  metadata: { requires: [`${DIR}/__expo-metro-runtime-1.js`], ...metadata },
  source: modules.join('\n') + `\n//# sourceMappingURL=/${DIR}/${name}.map`,
});

// Two screens: both use 10 (which uses 11); only "a" uses 12 and 13; 14 is a lazy import of 13's.
const big = 'x'.repeat(9000);
/**
 * The 9000-character bodies put each default group above the 8 KiB minimum, so no merging blurs
 * the grouping. `bDeps` changes what the second screen uses.
 */
function exportOutput(
  common = [
    mod(10, '[11]', big),
    mod(11, '[]', big),
    mod(12, '[13,null]', big),
    mod(13, '{"0":14,"paths":{"14":"/x/c.js"}}', big),
  ],
  bDeps = '[10]',
) {
  // The entry is not async, so it does not count as a user of shared modules; it only names the
  // shared chunk in `requires`, which the split has to rewrite.
  return {
    artifacts: [
      js('index-0.js', [mod(1, '[2]'), mod(2, '[]')], {
        isAsync: false,
        requires: [`${DIR}/__common-abc.js`, `${DIR}/__expo-metro-runtime-1.js`],
      }),
      js('a_page-1.js', [mod(20, '[10,12,2]')], { isAsync: true }),
      js('b_page-2.js', [mod(21, bDeps)], { isAsync: true }),
      js('__common-abc.js', common, { isAsync: false }),
      { filename: `${DIR}/__common-abc.js.map`, type: 'map', metadata: {}, source: '{}' },
      js('__expo-metro-runtime-1.js', ['var x;'], { isAsync: false, requires: [] }),
    ],
    assets: [],
  };
}

const byName = (out, re) => out.artifacts.filter((a) => re.test(a.filename));

/** The ids of the shared modules the loader fetches with `chunk`. */
async function loadedWith(out, chunk) {
  const [loader] = byName(out, /__chunks-/);
  const fetched = [];
  const g = { __METRO_GLOBAL_PREFIX__: '' };
  // The loader installs its accessor on `globalThis`, so that name has to lead back to the object
  // the test reads from.
  g.globalThis = g;
  vm.runInNewContext(loader.source, g);
  // Must come after the loader has run: the assignment then goes through its setter, and the next
  // read returns the wrapped fetcher. Set earlier, the stub would be replaced by the accessor and
  // lost.
  g.__loadBundleAsync = async (p) => void fetched.push(p.replace(/.*\//, ''));
  await g.__loadBundleAsync(`/${DIR}/${chunk}`);
  // The screen's own file is in `fetched` too, so the name test keeps only group files. Ids are
  // read back from the `},10,` part of each definition.
  return out.artifacts
    .filter((a) => fetched.includes(a.filename.replace(/.*\//, '')) && /__shared-/.test(a.filename))
    .flatMap((a) => [...a.source.matchAll(/\},(\d+),/g)].map((m) => Number(m[1])))
    .sort((x, y) => x - y);
}

describe('shared chunk split', () => {
  it('groups the shared modules by the chunks that use them and rewires the entry', () => {
    const out = splitSharedChunk(exportOutput());
    expect(byName(out, /__common/)).toHaveLength(0);
    const groups = byName(out, /__shared-[0-9a-f]{32}\.js$/);
    // Sorted inside each group and then across groups, since the order of files and modules is not
    // what is being checked.
    const ids = groups.map((g) =>
      [...g.source.matchAll(/\},(\d+),/g)].map((m) => Number(m[1])).sort(),
    );
    expect(ids.sort()).toEqual([
      [10, 11],
      [12, 13],
    ]);
    for (const g of groups) expect(g.metadata.isAsync).toBe(true);
    const [loader] = byName(out, /__chunks-[0-9a-f]{32}\.js$/);
    // The loader takes over the shared chunk's non-async metadata, because it has to be in place
    // before the first lazy chunk is fetched.
    expect(loader.metadata.isAsync).toBe(false);
    const [entry] = byName(out, /index-0\.js$/);
    // The new name takes the old one's position, and the other requirement stays.
    expect(entry.metadata.requires).toEqual([loader.filename, `${DIR}/__expo-metro-runtime-1.js`]);
  });

  it("loads a chunk's groups with it, and nothing more for a chunk with none", async () => {
    const out = splitSharedChunk(exportOutput());
    const [loader] = byName(out, /__chunks-/);
    const fetched = [];
    const g = { __METRO_GLOBAL_PREFIX__: '' };
    g.globalThis = g;
    vm.runInNewContext(loader.source, g);
    g.__loadBundleAsync = async (p) => void fetched.push(p.replace(/.*\//, ''));
    await g.__loadBundleAsync(`/${DIR}/a_page-1.js`);
    const names = (re) => fetched.filter((f) => re.test(f)).length;
    expect(names(/^__shared-/)).toBe(2);
    expect(fetched).toContain('a_page-1.js');
    // Emptied in place, because the stub fetcher keeps pushing to this same array.
    fetched.length = 0;
    // The query is cut off before the lookup, so this still finds the one group, 10 and 11, that
    // the second screen uses.
    await g.__loadBundleAsync(`/${DIR}/b_page-2.js?x=1`);
    expect(names(/^__shared-/)).toBe(1);
    fetched.length = 0;
    await g.__loadBundleAsync('/elsewhere/other-3.js');
    expect(fetched).toEqual(['other-3.js']);
  });

  it('merges a small group where a start chunk does not have to fetch it', async () => {
    // 15 is small and only "b" uses it: merged by size alone it goes with 10 and 11, which "a"
    // loads too.
    const common = [
      mod(10, '[11]', big),
      mod(11, '[]', big),
      mod(12, '[13]', big),
      mod(13, '[]', big),
      mod(15, '[]'),
    ];
    // Joining 15 to 10 and 11 costs only its own few bytes for "a"; joining it to 12 and 13 would
    // also send their 18,000 or so to "b".
    const bySize = splitSharedChunk(exportOutput(common, '[10,15]'));
    expect(await loadedWith(bySize, 'a_page-1.js')).toEqual([10, 11, 12, 13, 15]);
    // With "a" as a start chunk, both possible partners would make it load 15, so 15 stays a
    // separate file that "b" alone fetches.
    const guarded = splitSharedChunk(exportOutput(common, '[10,15]'), { startChunks: ['a_page'] });
    expect(await loadedWith(guarded, 'a_page-1.js')).toEqual([10, 11, 12, 13]);
    expect(await loadedWith(guarded, 'b_page-2.js')).toEqual([10, 11, 15]);
    // A merge that gives each start chunk only what it uses still happens.
    const small = splitSharedChunk(exportOutput(common, '[10,15]'), { startChunks: ['b_page'] });
    expect(byName(small, /__shared-/)).toHaveLength(2);
  });

  it('leaves an output it cannot read, or one without a shared chunk, as it is', () => {
    // The stray statement does not begin a new part, so it stays attached to module 10, whose text
    // then fails the anchored pattern. `toBe` checks that the very same object comes back.
    const unreadable = exportOutput([mod(10, '[11]'), 'console.log("not a module")']);
    expect(splitSharedChunk(unreadable)).toBe(unreadable);
    const none = {
      artifacts: exportOutput().artifacts.filter((a) => !a.filename.includes('__common')),
    };
    expect(splitSharedChunk(none)).toBe(none);
    // A shared module no chunk reaches would be lost by splitting.
    const orphan = exportOutput([mod(10, '[11]', big), mod(11, '[]', big), mod(99, '[]')]);
    expect(splitSharedChunk(orphan)).toBe(orphan);
  });
});
