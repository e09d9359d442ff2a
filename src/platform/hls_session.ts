// One camera's live stream in a browser's <video>: the gateway's HLS playlist through hls.js (loaded
// when the first camera opens, so start-up carries none of it), with the resident's token in a
// request header, never in an address. A stream that fails or stalls is torn down and tried
// again after a growing pause; a page sent to the background pauses it.
import type { ErrorData, HlsConfig } from 'hls.js';

import type { GatewayStream, StreamFault } from './rtsp_player.types';

/** What hls.js is to this file: the few members used, so tests can stand one in. */
export interface HlsInstance {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  destroy(): void;
  on(event: string, listener: (event: string, data: any) => void): void;
}
export interface HlsClass {
  new (config: Partial<HlsConfig>): HlsInstance;
  isSupported(): boolean;
  Events: { ERROR: string; MANIFEST_PARSED: string };
}

export interface SessionEvents {
  /** A picture is on screen and moving. */
  onPlaying(): void;
  onNotPlaying(): void;
  onUnavailable(fault: StreamFault, retrying: boolean): void;
}

export interface SessionTiming {
  /** Pauses before the next try, one per failure in a row; the last one repeats. */
  retryMs: number[];
  /** No picture within this from a try's start is a failure (the gateway may take a while). */
  connectMs: number;
  /** A picture whose time has not moved for this long has stalled. */
  stallMs: number;
  watchMs: number;
}

export const TIMING: SessionTiming = {
  retryMs: [1000, 2000, 4000, 8000, 15000],
  connectMs: 30_000,
  stallMs: 8000,
  watchMs: 1000,
};

let hlsModule: Promise<HlsClass> | null = null;

/** hls.js, fetched the first time a camera opens; a failed fetch is tried again next time. */
export function loadHls(): Promise<HlsClass> {
  hlsModule ??= import('hls.js/dist/hls.light.min.js').then(
    (m) => ((m as { default?: unknown }).default ?? m) as HlsClass,
    (err: unknown) => {
      hlsModule = null;
      throw err;
    },
  );
  return hlsModule;
}

type State = 'connecting' | 'playing' | 'failed' | 'paused' | 'released';

/** The fault a failed request stands for, and whether trying again can help. */
export function faultOf(data: Pick<ErrorData, 'response' | 'networkDetails'>): {
  fault: StreamFault;
  retry: boolean;
} {
  const details = data.networkDetails as { status?: unknown; responseText?: unknown } | undefined;
  const status = Number(data.response?.code ?? details?.status ?? 0);
  let error: unknown;
  try {
    const text = details?.responseText;
    error = typeof text === 'string' ? (JSON.parse(text) as { error?: unknown }).error : undefined;
  } catch {
    error = undefined;
  }
  if (status === 401 || status === 403) return { fault: 'signed_out', retry: false };
  if (status === 404 && error === 'unknown_camera') return { fault: 'not_a_camera', retry: false };
  // The server's cameras or this sign-in's are all in use; a place frees up within a while.
  if (error === 'too_many_streams' || error === 'too_many_cameras') {
    return { fault: 'busy', retry: true };
  }
  return { fault: 'unavailable', retry: true };
}

export class HlsSession {
  private state: State = 'connecting';
  private hls: HlsInstance | null = null;
  private failures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private watchTimer: ReturnType<typeof setInterval> | null = null;
  private tryStarted = 0;
  private lastTime = -1;
  private lastMove = 0;
  /** Counts tries, so that a late answer of an old one changes nothing. */
  private generation = 0;

  constructor(
    private readonly video: HTMLVideoElement,
    private readonly gateway: GatewayStream | undefined,
    private readonly events: SessionEvents,
    private readonly load: () => Promise<HlsClass> = loadHls,
    private readonly timing: SessionTiming = TIMING,
  ) {
    video.addEventListener('playing', this.onVideoPlaying);
  }

  start(paused: boolean): void {
    if (!this.gateway) {
      this.state = 'failed';
      // After the view that shows it has mounted and listens.
      void Promise.resolve().then(() => {
        if (this.state === 'failed') this.events.onUnavailable('not_a_camera', false);
      });
      return;
    }
    if (paused) this.state = 'paused';
    else void this.connect();
  }

  private onVideoPlaying = () => {
    if (this.state !== 'connecting' && this.state !== 'playing') return;
    if (this.state === 'connecting') {
      this.state = 'playing';
      this.failures = 0;
      this.lastMove = Date.now();
      this.lastTime = this.video.currentTime;
    }
    this.events.onPlaying();
  };

  private async connect(): Promise<void> {
    const generation = ++this.generation;
    this.state = 'connecting';
    this.tryStarted = Date.now();
    let Hls: HlsClass;
    try {
      Hls = await this.load();
    } catch {
      if (generation === this.generation) this.fail('unavailable', true);
      return;
    }
    if (generation !== this.generation || this.state !== 'connecting' || !this.gateway) return;
    if (!Hls.isSupported()) {
      this.fail('unsupported', false);
      return;
    }
    const { token } = this.gateway;
    const hls = new Hls({
      xhrSetup: (xhr: XMLHttpRequest) => xhr.setRequestHeader('Authorization', `Bearer ${token()}`),
      // Two segments behind the live edge: steady on a slow link, a few seconds late at most.
      liveSyncDurationCount: 2,
      backBufferLength: 10,
      // Retries are this file's own, with a growing pause; hls.js tries little before it reports.
      manifestLoadPolicy: loadPolicy(this.timing.connectMs, 0),
      playlistLoadPolicy: loadPolicy(10_000, 2),
      fragLoadPolicy: loadPolicy(10_000, 2),
    });
    this.hls = hls;
    hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
      if (generation !== this.generation || !data.fatal) return;
      const { fault, retry } = faultOf(data);
      this.fail(fault, retry);
    });
    hls.on(Hls.Events.MANIFEST_PARSED, () => {
      if (generation === this.generation) this.video.play().catch(() => undefined);
    });
    hls.attachMedia(this.video);
    hls.loadSource(this.gateway.playlistUrl);
    this.watch();
  }

  private watch(): void {
    if (this.watchTimer !== null) return;
    this.watchTimer = setInterval(() => {
      const now = Date.now();
      if (this.state === 'connecting' && now - this.tryStarted > this.timing.connectMs) {
        this.fail('unavailable', true);
      } else if (this.state === 'playing') {
        if (this.video.currentTime !== this.lastTime) {
          this.lastTime = this.video.currentTime;
          this.lastMove = now;
        } else if (now - this.lastMove > this.timing.stallMs) {
          this.fail('unavailable', true);
        }
      }
    }, this.timing.watchMs);
  }

  private stopWatching(): void {
    if (this.watchTimer !== null) clearInterval(this.watchTimer);
    this.watchTimer = null;
  }

  /** Drops hls.js and the video's source, so nothing keeps loading. */
  private teardown(): void {
    this.generation++;
    this.stopWatching();
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.hls?.destroy();
    this.hls = null;
    this.video.removeAttribute('src');
    this.video.load();
  }

  private fail(fault: StreamFault, retry: boolean): void {
    if (this.state === 'released' || this.state === 'paused') return;
    const wasPlaying = this.state === 'playing';
    this.teardown();
    this.state = 'failed';
    if (wasPlaying) this.events.onNotPlaying();
    this.events.onUnavailable(fault, retry);
    if (!retry) return;
    const pauses = this.timing.retryMs;
    const pause = pauses[Math.min(this.failures, pauses.length - 1)];
    this.failures++;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.state === 'failed') void this.connect();
    }, pause);
  }

  /** Paused (the page is hidden): nothing loads and no try is made until it plays again. */
  setPaused(paused: boolean): void {
    if (this.state === 'released' || !this.gateway) return;
    if (paused) {
      if (this.state === 'paused') return;
      const wasPlaying = this.state === 'playing';
      this.video.pause();
      this.teardown();
      this.state = 'paused';
      if (wasPlaying) this.events.onNotPlaying();
    } else if (this.state === 'paused') {
      // From the live edge again: what passed meanwhile is not worth showing.
      this.failures = 0;
      void this.connect();
    }
  }

  release(): void {
    if (this.state === 'released') return;
    this.teardown();
    this.state = 'released';
    this.video.removeEventListener('playing', this.onVideoPlaying);
  }
}

function loadPolicy(firstByteMs: number, retries: number) {
  const retry = { maxNumRetry: retries, retryDelayMs: 500, maxRetryDelayMs: 1000 };
  return {
    default: {
      maxTimeToFirstByteMs: firstByteMs,
      maxLoadTimeMs: firstByteMs + 10_000,
      timeoutRetry: retry,
      errorRetry: retry,
    },
  };
}
