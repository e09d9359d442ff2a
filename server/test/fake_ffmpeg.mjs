#!/usr/bin/env node
// A stand-in for ffmpeg in the gateway's tests: it records how it was started, then writes a live
// HLS playlist and segments where it was told to, as the real one does, or fails as told.
// How it behaves comes from the file `mode` beside it: ok, refuse, crash, stall, hevc, big.
import { Buffer } from 'node:buffer';
import { appendFileSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const args = process.argv.slice(2);
const dir = process.env.FAKE_FFMPEG_DIR ?? here;
let mode = 'ok';
try {
  mode = readFileSync(join(dir, 'mode'), 'utf8').trim();
} catch {
  // The default.
}
appendFileSync(
  join(dir, 'starts.jsonl'),
  JSON.stringify({ pid: process.pid, args, env: process.env }) + '\n',
);

const input = args[args.indexOf('-i') + 1];
const pattern = args[args.indexOf('-hls_segment_filename') + 1];
const playlist = args.at(-1);
const transcoding = args.includes('libx264');

process.on('SIGTERM', () => process.exit(255));

if (mode === 'refuse') {
  // As ffmpeg says it: the whole address, account and all.
  process.stderr.write(`${input}: Connection refused\n`);
  process.exit(1);
}
process.stderr.write(
  `Input #0, rtsp, from '${input}':\n  Stream #0:0: Video: ${mode === 'hevc' && !transcoding ? 'hevc (Main)' : 'h264 (Constrained Baseline)'}, yuv420p, 640x360, 15 fps\n`,
);

const size = mode === 'big' ? 4 * 1024 * 1024 : 2048;
let n = 0;
const names = [];
function write() {
  const name = pattern.replace('%d', String(n));
  const data = Buffer.alloc(size, 0x47);
  writeFileSync(`${name}.tmp`, data);
  renameSync(`${name}.tmp`, name);
  names.push(name.slice(name.lastIndexOf('/') + 1));
  const shown = names.slice(-6);
  const text = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    '#EXT-X-TARGETDURATION:1',
    `#EXT-X-MEDIA-SEQUENCE:${n + 1 - shown.length}`,
    ...shown.flatMap((s) => ['#EXTINF:1.000000,', s]),
    '',
  ].join('\n');
  writeFileSync(`${playlist}.tmp`, text);
  renameSync(`${playlist}.tmp`, playlist);
  n++;
}
// As the real one, a segment's worth of picture after it has described the stream.
setTimeout(() => {
  write();
  if (mode === 'stall') setInterval(() => undefined, 1000);
  else setInterval(write, 200);
}, 100);
if (mode === 'crash') setTimeout(() => process.kill(process.pid, 'SIGSEGV'), 600);
