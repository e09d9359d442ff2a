// Web export: splits the one shared chunk Expo makes for code that several screens use into
// groups by which screens use it, loaded with the screen that needs them instead of at start-up.
//
// Expo's bundle splitting puts every module that two lazy chunks share into `__common-*.js` and
// loads it before the app starts, so each screen added would make start-up heavier. Here that
// chunk's modules are regrouped (one group per set of chunks that use them), and the chunk is
// replaced by a small script that, whenever the runtime fetches a lazy chunk, fetches the groups
// that chunk needs alongside it. Modules only define themselves when a chunk arrives (nothing
// runs until the screen is required), so the order the files arrive in does not matter.
const { createHash } = require('node:crypto');
const path = require('node:path');

// `__d(factory, id, deps)` or `__d(factory, id, deps, "name")`. The dependencies are an array
// (`null` for an optional one that did not resolve) or, for a module with lazy imports, an object
// whose numbered members are the dependencies and whose `paths` name the chunks.
const MODULE = /^__d\(.*\},(\d+),(\[[\d,null]*\]|\{.*\})(?:,"[^"\n]*")?\);?$/s;

function dependencyIds(text) {
  let map;
  try {
    map = JSON.parse(text);
  } catch {
    return null;
  }
  const ids = Array.isArray(map)
    ? map
    : Object.entries(map)
        .filter(([key]) => /^\d+$/.test(key))
        .map(([, id]) => id);
  return ids.filter((id) => typeof id === 'number');
}

/** Module definitions of a chunk's source, or null when a part is not one (then nothing changes). */
function parseModules(source) {
  const modules = [];
  for (const part of source.split(/\n(?=__d\(|\/\/# )/)) {
    if (part.startsWith('//# ')) continue;
    const code = part.trimEnd();
    const match = MODULE.exec(code);
    const deps = match && dependencyIds(match[2]);
    if (!deps) return null;
    modules.push({ id: Number(match[1]), deps, code });
  }
  return modules;
}

/** A group smaller than this is merged into another: a request costs more than a few bytes. */
const MIN_GROUP_BYTES = 8 * 1024;

/**
 * Merges the smallest group into the one that adds the fewest unneeded bytes to the chunks that
 * load either, until every group is at least MIN_GROUP_BYTES or one is left. A merge never adds
 * to a start chunk (one the app may need before its first content) bytes that chunk does not use:
 * a small group that has no such partner stays a file of its own.
 * @param {{ chunks: Set<string>, code: string[], size: number }[]} groups
 * @param {(chunk: string) => boolean} isStartChunk
 */
function mergeSmallGroups(groups, isStartChunk = () => false) {
  const list = groups.map((g) => ({ ...g, code: [...g.code], chunks: new Set(g.chunks) }));
  const extra = (a, b) => {
    let onlyA = 0;
    let onlyB = 0;
    for (const c of a.chunks) if (!b.chunks.has(c)) onlyA++;
    for (const c of b.chunks) if (!a.chunks.has(c)) onlyB++;
    return a.size * onlyB + b.size * onlyA;
  };
  const startChunksAgree = (a, b) =>
    [...a.chunks].every((c) => !isStartChunk(c) || b.chunks.has(c)) &&
    [...b.chunks].every((c) => !isStartChunk(c) || a.chunks.has(c));
  for (;;) {
    list.sort((a, b) => a.size - b.size);
    const small = list.find(
      (g) => g.size < MIN_GROUP_BYTES && list.some((o) => o !== g && startChunksAgree(g, o)),
    );
    if (!small) return list;
    let best = null;
    for (const g of list) {
      if (g === small || !startChunksAgree(small, g)) continue;
      if (best === null || extra(small, g) < extra(small, best)) best = g;
    }
    list.splice(list.indexOf(small), 1);
    best.code.push(...small.code);
    best.size += small.size;
    for (const c of small.chunks) best.chunks.add(c);
  }
}

const md5 = (text) => createHash('md5').update(text).digest('hex');

/**
 * The script that stands in for the shared chunk: whenever the runtime fetches a lazy chunk, it
 * fetches that chunk's groups too, and reports the chunk loaded once all of them are.
 * @param {string[]} groupNames
 * @param {Record<string, number[]>} groupsByChunk chunk file name → indexes into groupNames
 */
function loaderSource(groupNames, groupsByChunk) {
  return (
    `(function(g){var n=${JSON.stringify(groupNames)},m=${JSON.stringify(groupsByChunk)},` +
    'k=(g.__METRO_GLOBAL_PREFIX__||"")+"__loadBundleAsync",f;' +
    'Object.defineProperty(g,k,{configurable:true,set:function(v){f=v},get:function(){' +
    'return f&&function(p){var q=String(p).split("?")[0],d=q.slice(0,q.lastIndexOf("/")+1);' +
    'return Promise.all((m[q.slice(d.length)]||[]).map(function(i){return f(d+n[i])})' +
    '.concat([f(p)])).then(function(){})}}})})(globalThis);\n'
  );
}

/**
 * @param {{ artifacts: any[], assets?: unknown }} output Expo's serial output of a web export
 * @param {{ startChunks?: string[] }} options names of the lazy chunks the app may need before its
 *   first content ("login_screen" for `login_screen-<hash>.js`)
 * @returns the same output, its shared chunk split; unchanged when it has none or is unexpected
 */
function splitSharedChunk(output, { startChunks = [] } = {}) {
  const artifacts = output?.artifacts;
  if (!Array.isArray(artifacts)) return output;
  const common = artifacts.find(
    (a) => a.type === 'js' && /(^|\/)__common-[0-9a-f]+\.js$/.test(a.filename),
  );
  if (!common) return output;
  const dir = path.posix.dirname(common.filename);
  const commonModules = parseModules(common.source);
  const lazyChunks = artifacts.filter((a) => a.type === 'js' && a.metadata?.isAsync);
  const parsedLazy = lazyChunks.map((a) => parseModules(a.source));
  if (!commonModules || parsedLazy.some((m) => m === null)) return output;

  const byId = new Map(commonModules.map((m) => [m.id, m]));
  const users = new Map(commonModules.map((m) => [m.id, []]));
  lazyChunks.forEach((chunk, i) => {
    const name = path.posix.basename(chunk.filename);
    const stack = parsedLazy[i].flatMap((m) => m.deps);
    const seen = new Set();
    while (stack.length) {
      const id = stack.pop();
      if (seen.has(id) || !byId.has(id)) continue;
      seen.add(id);
      users.get(id).push(name);
      stack.push(...byId.get(id).deps);
    }
  });
  // A shared module no lazy chunk reaches would be lost: leave such an output alone.
  if ([...users.values()].some((u) => u.length === 0)) return output;

  const groups = new Map();
  for (const mod of commonModules) {
    const key = users.get(mod.id).sort().join('\n');
    if (!groups.has(key))
      groups.set(key, { chunks: new Set(users.get(mod.id)), code: [], size: 0 });
    const group = groups.get(key);
    group.code.push(mod.code);
    group.size += mod.code.length;
  }
  const isStartChunk = (file) => startChunks.some((name) => file.startsWith(`${name}-`));
  const merged = mergeSmallGroups([...groups.values()], isStartChunk);
  const runtime = common.metadata?.requires ?? [];
  const groupNames = [];
  const groupsByChunk = {};
  const groupArtifacts = merged.map((group, index) => {
    const source = group.code.join('\n') + '\n';
    const filename = `${dir}/__shared-${md5(source)}.js`;
    groupNames.push(path.posix.basename(filename));
    for (const chunk of [...group.chunks].sort()) (groupsByChunk[chunk] ??= []).push(index);
    return {
      filename,
      originFilename: '__shared.js',
      type: 'js',
      metadata: { isAsync: true, requires: runtime, modulePaths: [], paths: {} },
      source,
    };
  });
  const loader = loaderSource(groupNames, groupsByChunk);
  const loaderArtifact = {
    ...common,
    filename: `${dir}/__chunks-${md5(loader)}.js`,
    originFilename: '__chunks.js',
    metadata: { ...common.metadata, modulePaths: [] },
    source: loader,
  };
  const rest = artifacts
    .filter((a) => a !== common && a.filename !== `${common.filename}.map`)
    .map((a) =>
      a.metadata?.requires?.includes(common.filename)
        ? {
            ...a,
            metadata: {
              ...a.metadata,
              requires: a.metadata.requires.map((r) =>
                r === common.filename ? loaderArtifact.filename : r,
              ),
            },
          }
        : a,
    );
  return { ...output, artifacts: [...rest, loaderArtifact, ...groupArtifacts] };
}

/**
 * Wraps a Metro custom serializer so web exports come out with their shared chunk split.
 * @param {{ startChunks?: string[] }} options as for splitSharedChunk
 */
function withSharedChunkSplit(serializer, options = {}) {
  if (typeof serializer !== 'function') return serializer;
  const wrapped = async (...args) => {
    const output = await serializer(...args);
    if (typeof output === 'string') {
      if (!output.includes('__common-')) return output;
      let parsed;
      try {
        parsed = JSON.parse(output);
      } catch {
        return output;
      }
      return JSON.stringify(splitSharedChunk(parsed, options));
    }
    return splitSharedChunk(output, options);
  };
  return Object.assign(wrapped, serializer);
}

module.exports = { splitSharedChunk, withSharedChunkSplit, parseModules };
