// `tsx bench/serve_web.ts DIR`: serves a web export through the reference server's web listener
// (compression and cache headers as a resident gets them) on a free loopback port.
import { webApp } from '../server/src/web';

async function main(): Promise<void> {
  const root = process.argv[2];
  if (!root) throw new Error('usage: serve_web.ts DIR');
  const app = webApp(root);
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  process.stdout.write(`BENCH_WEB ${url}\n`);
  const stop = () => void app.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
