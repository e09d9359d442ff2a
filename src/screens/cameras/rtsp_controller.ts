// One camera's player as the view drives it: whether it exists yet, whether it plays, whether the
// stream failed, the pause while the app is in the background, and its release.
import { AppState as DeviceState, type NativeEventSubscription } from 'react-native';

import { Listenable } from '@/kit/listenable';
import type { RtspCredentials, StreamFault } from '@/kit/rtsp_player';

export interface StreamFailure {
  fault: StreamFault;
  /** The player tries again by itself. */
  retrying: boolean;
}

export class RtspController extends Listenable {
  /** The player has reported that it exists: its view replaces the spinner. */
  initialized = false;
  playing = false;
  /** The pause asked of the player. */
  paused = false;
  /** Why the stream shows no picture, until it plays again. */
  failure: StreamFailure | null = null;
  private resumeOnForeground = false;
  private released = false;
  private watcher: NativeEventSubscription | undefined;

  constructor(
    readonly url: string,
    readonly credentials: RtspCredentials | undefined,
    /** A player that keeps trying until it plays (see the seam's `keepsTrying`). */
    private readonly keepsTrying = false,
  ) {
    super();
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** The view is on screen: from now on the app going to the background pauses the stream. */
  start(): void {
    if (this.released || this.watcher) return;
    this.watcher = DeviceState.addEventListener('change', (state) => {
      if (state === 'background') this.enterBackground();
      else if (state === 'active') this.enterForeground();
    });
  }

  markInitialized(): void {
    if (this.released || this.initialized) return;
    this.initialized = true;
    this.notifyListeners();
  }

  markPlaying(playing: boolean): void {
    if (this.released) return;
    const recovered = playing && this.failure !== null;
    if (this.playing === playing && !recovered) return;
    this.playing = playing;
    if (playing) this.failure = null;
    this.notifyListeners();
  }

  markFailed(fault: StreamFault, retrying: boolean): void {
    if (this.released) return;
    this.playing = false;
    this.failure = { fault, retrying };
    this.notifyListeners();
  }

  private enterBackground(): void {
    // A player that keeps trying was on its way to a picture unless it gave up.
    this.resumeOnForeground =
      this.playing || (this.keepsTrying && this.failure?.retrying !== false);
    this.setPaused(true);
  }

  /** Only a stream that was playing plays again; one that had not started is not started now. */
  private enterForeground(): void {
    if (this.resumeOnForeground) this.setPaused(false);
    this.resumeOnForeground = false;
  }

  private setPaused(paused: boolean): void {
    if (this.released || this.paused === paused) return;
    this.paused = paused;
    this.notifyListeners();
  }

  /** Drops the listeners and the background watcher; the player goes with its view. Once only. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.watcher?.remove();
    this.watcher = undefined;
    this.dispose();
  }
}
