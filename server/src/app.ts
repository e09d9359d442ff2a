import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { FORM_BODY_LIMIT, JSON_BODY_LIMIT, acceptFormOnly, acceptJsonOnly, hasBody } from './body';
import { HOLD_MEMORY_MS, sweep } from './auth';
import { Gateway, findExecutable } from './cameras/gateway';
import { TestCamera } from './cameras/test_camera';
import { resolveOptions, type ResolvedOptions, type ServerOptions } from './config';
import { capConnections, capsWithin, timeouts } from './connections';
import type { Ctx } from './context';
import { consoleApi } from './console';
import { newsPictureRoutes } from './console/office';
import { openDb } from './db';
import { API_HEADERS, installErrorHandling, refusalOptions } from './errors';
import { MediaLibrary } from './images';
import { installRateLimits } from './limits';
import { RequestLog, noteOf } from './log';
import { accountRoutes } from './routes/accounts';
import { adminRoutes } from './routes/admin';
import { billRoutes } from './routes/bills';
import { STREAM_PATH, cameraRoutes } from './routes/cameras';
import { contactRoutes } from './routes/contacts';
import { mediaRoutes } from './routes/media';
import { meterRoutes } from './routes/meters';
import { newsRoutes } from './routes/news';
import { notificationRoutes } from './routes/notifications';
import { passRoutes } from './routes/passes';
import { profileRoutes } from './routes/profile';
import { requestRoutes } from './routes/requests';
import { serviceRoutes } from './routes/services';
import { signinRoutes } from './routes/signin';
import { votingRoutes } from './routes/voting';
import { seedDemo } from './seed';
import { consoleSms } from './sms';
import { webApp } from './web';

export type { ServerOptions } from './config';

export interface RunningServer {
  main: string;
  signin: string;
  web: string | null;
  demo: boolean;
  /** The camera gateway (its processes, for tests and the bench). */
  gateway: Gateway;
  /** The test camera, when one was started. */
  testCamera: TestCamera | null;
  /**
   * Can be called more than once: later calls get the promise of the first shutdown.
   */
  close(): Promise<void>;
}

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/;

type Routes = (app: FastifyInstance, ctx: Ctx) => void;

async function apiApp(
  name: string,
  ctx: Ctx,
  corsOrigins: string[],
  log: RequestLog,
  bodies: (app: FastifyInstance) => void,
  bodyLimit: number,
  routes: Routes[],
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    // Per listener; a route taking uploads sets its own.
    bodyLimit,
    forceCloseConnections: true,
    ...refusalOptions(),
    ...timeouts(ctx.opts),
  });
  installErrorHandling(app);
  await installRateLimits(app, ctx.now);
  bodies(app);
  await app.register(cors, {
    origin: (origin, cb) =>
      cb(
        null,
        origin === undefined || LOOPBACK_ORIGIN.test(origin) || corsOrigins.includes(origin),
      ),
    methods: ['GET', 'HEAD', 'POST', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  app.addHook('onSend', async (req, reply) => {
    reply.headers(API_HEADERS);
    // A refusal before the body was read ends the connection: the server does not read a
    // megabyte it has already refused only to keep the connection for the next request.
    if (reply.statusCode >= 400 && req.body === undefined && hasBody(req.headers)) {
      reply.header('connection', 'close');
    }
  });
  // Method, path and status, and why a request failed: no query, header or body, so no secret
  // reaches the log. Quiet, only failures with a reason are written.
  app.addHook('onResponse', async (req, reply) => {
    const note = noteOf(req);
    if (ctx.opts.quiet && note === undefined) return;
    const status = reply.statusCode;
    const path = req.url.split('?')[0];
    if (status < 400 && STREAM_PATH.test(path)) return;
    const line =
      `[${name}] ${req.method} ${path} ${status} ${Math.round(reply.elapsedTime)}ms` +
      (note === undefined ? '' : ` ${note}`);
    if (status >= 400) log.refused(status, line);
    else log.served(line);
  });
  for (const r of routes) r(app, ctx);
  return app;
}

function urlOf(app: FastifyInstance): string {
  const { address, port } = app.server.address() as AddressInfo;
  const host =
    address === '0.0.0.0'
      ? '127.0.0.1'
      : address === '::'
        ? '[::1]'
        : address.includes(':')
          ? `[${address}]`
          : address;
  return `http://${host}:${port}`;
}

/** The test camera on its loopback address; a port taken elsewhere leaves the cameras dark. */
async function startTestCamera(opts: ResolvedOptions): Promise<TestCamera | null> {
  const camera = new TestCamera({
    host: opts.testCameraHost,
    user: opts.cameraUser,
    password: opts.cameraPassword,
    ffmpegPath: opts.ffmpegPath,
    log: (line) => opts.log(`[cameras] ${line}`),
  });
  try {
    await camera.start();
    return camera;
  } catch (err) {
    // Releases whatever the failed start had already opened; the null result lets the server run
    // on without a test camera.
    await camera.close();
    opts.log(`[cameras] no test camera: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

function camerasLine(opts: ResolvedOptions, testCamera: TestCamera | null): string {
  const ffmpeg = findExecutable(opts.ffmpegPath);
  const tool = ffmpeg ? '' : `; no ffmpeg at "${opts.ffmpegPath}": every camera answers 503`;
  // A configured camera host takes precedence over the test camera, the same order in which the
  // gateway picks its host.
  if (opts.cameraHost !== null) return `Cameras: from ${opts.cameraHost}${tool}`;
  if (testCamera) return `Cameras: the test camera on ${testCamera.host}${tool}`;
  return 'Cameras: none (no --camera-host): the camera streams answer 503';
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const opts = resolveOptions(options);
  const { db, created } = openDb(opts.dbPath, { reset: opts.reset });
  const apps: FastifyInstance[] = [];
  const requestLog = new RequestLog(opts.log, opts.now);
  const timers: NodeJS.Timeout[] = [];
  let testCamera: TestCamera | null = null;
  const gateway = new Gateway({
    // The test camera's address once it is known to listen there.
    host: opts.cameraHost,
    user: opts.cameraUser,
    password: opts.cameraPassword,
    ffmpegPath: opts.ffmpegPath,
    maxStreams: opts.cameraStreams,
    perAccount: opts.cameraStreamsPerAccount,
    graceMs: opts.cameraGraceMs,
    log: (line) => opts.log(`[cameras] ${line}`),
    quiet: opts.quiet,
  });
  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      timers.forEach(clearInterval);
      await Promise.allSettled(apps.map((a) => a.close()));
      await gateway.close();
      await testCamera?.close();
      requestLog.summary();
      db.close();
    })());

  try {
    if (created && opts.demo) {
      await seedDemo(db, {
        phone: opts.demoPhone,
        password: opts.demoPassword,
        homeId: opts.profileHome,
        now: opts.now(),
      });
    }
    // Failure records are kept as long as the longest window that counts them.
    const keepFailuresMs = Math.max(
      ...[
        opts.phoneWrongCodeRate,
        opts.phoneWrongCodeCeiling,
        opts.phoneWrongPasswordRate,
        opts.phoneWrongPasswordCeiling,
      ].map((r) => r?.windowMs ?? 0),
    );
    const runSweep = () => {
      try {
        sweep(db, opts.now(), {
          keepFailuresMs,
          unconfirmedTtlMs: opts.unconfirmedTtlMs,
          holdMemoryMs: HOLD_MEMORY_MS,
          accessTtlMs: opts.accessTokenTtlMs,
        });
      } catch (err) {
        opts.log(`sweep failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    };
    runSweep();
    timers.push(setInterval(runSweep, opts.sweepIntervalMs));
    // The summary of a flood of refusals comes even when the flood has stopped.
    timers.push(setInterval(() => requestLog.tick(), 10_000));
    timers.forEach((t) => t.unref());
    const ctx: Ctx = {
      db,
      opts,
      now: opts.now,
      sms: opts.sms ?? consoleSms,
      media: new MediaLibrary(opts.profileAvatar),
      origins: { main: '', signin: '' },
      log: opts.log,
      gateway,
    };
    const main = await apiApp(
      'main',
      ctx,
      opts.corsOrigins,
      requestLog,
      acceptJsonOnly,
      JSON_BODY_LIMIT,
      [
        accountRoutes,
        profileRoutes,
        notificationRoutes,
        newsRoutes,
        passRoutes,
        votingRoutes,
        mediaRoutes,
        cameraRoutes,
        requestRoutes,
        meterRoutes,
        billRoutes,
        serviceRoutes,
        contactRoutes,
        adminRoutes,
        newsPictureRoutes,
      ],
    );
    apps.push(main);
    const signin = await apiApp(
      'signin',
      ctx,
      opts.corsOrigins,
      requestLog,
      acceptFormOnly,
      FORM_BODY_LIMIT,
      [signinRoutes, mediaRoutes],
    );
    apps.push(signin);
    // The listeners' own addresses, known once they listen.
    const urls = { main: '', signin: '' };
    const web =
      opts.webRoot === null
        ? null
        : webApp(opts.webRoot, {
            server: timeouts(opts),
            apiOrigins: () => [ctx.origins.main, ctx.origins.signin, urls.main, urls.signin],
            console: { root: opts.consoleRoot, api: (app) => consoleApi(app, ctx) },
          });
    if (web) apps.push(web);
    const caps = capsWithin(
      { max: opts.maxConnections, perClient: opts.connectionsPerClient },
      apps.length,
    );
    for (const a of apps) capConnections(a.server, caps);

    await main.listen({ host: opts.host, port: opts.mainPort });
    urls.main = urlOf(main);
    ctx.origins.main = opts.publicMainOrigin ?? urls.main;
    await signin.listen({ host: opts.host, port: opts.signinPort });
    urls.signin = urlOf(signin);
    ctx.origins.signin = opts.publicSigninOrigin ?? urls.signin;
    if (web) await web.listen({ host: opts.host, port: opts.webPort });

    if (opts.testCamera) {
      testCamera = await startTestCamera(opts);
      // Only a test camera that holds every camera port gets the account; a port someone else
      // holds gets nothing.
      if (testCamera && opts.cameraHost === null) gateway.pointAt(testCamera.host);
    }

    const listening = { main: urls.main, signin: urls.signin, web: web ? urlOf(web) : null };
    if (!opts.quiet) {
      opts.log(
        `Velmora server: main ${listening.main}, sign-in ${listening.signin}, web ${listening.web ?? 'off'}; ` +
          `demo mode ${opts.demo ? 'on' : 'off'}; database ${opts.dbPath}${created ? ' (new)' : ''}`,
      );
      if (opts.newsToken === null) {
        opts.log('The sign-in news feed answers 401: no VELMORA_NEWS_TOKEN is set.');
      }
      opts.log(camerasLine(opts, testCamera));
    }
    return { ...listening, demo: opts.demo, gateway, testCamera, close };
  } catch (err) {
    await close();
    throw err;
  }
}
