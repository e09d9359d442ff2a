import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The camera account the player signs in with; never part of an address. */
export interface RtspCredentials {
  user: string;
  password: string;
}

/** A camera's live stream through the server's gateway, for players that cannot open RTSP. */
export interface GatewayStream {
  /** The camera's live playlist. */
  playlistUrl: string;
  /** The resident's bearer token, read when each request goes out; never put in an address. */
  token: () => string;
}

/**
 * Why a stream is not shown: the camera or the gateway does not answer, the gateway serves as
 * many cameras as it may, the sign-in is refused, the browser cannot play the stream, or the
 * address is none of the settlement's cameras.
 */
export type StreamFault = 'unavailable' | 'busy' | 'signed_out' | 'unsupported' | 'not_a_camera';

export interface RtspPlayerProps {
  /** The stream's address, as given (it may carry its own user information). */
  url: string;
  /** Added by the player beside the address, when the address carries none of its own. */
  credentials?: RtspCredentials;
  /** The same camera through the gateway, when the address is one of the settlement's cameras. */
  gateway?: GatewayStream;
  /** Pauses a playing stream; false plays it again. */
  paused: boolean;
  style?: StyleProp<ViewStyle>;
  /** The player exists and has started to open the stream (a browser's: its first picture). */
  onReady: () => void;
  /** The stream is playing. */
  onPlaying: () => void;
  /** The stream stopped playing: paused, stopped, ended or failed. */
  onNotPlaying: () => void;
  /** The stream failed; `retrying` tells whether the player tries again by itself. */
  onUnavailable?: (fault: StreamFault, retrying: boolean) => void;
}

/** The platform's RTSP player, as the camera view needs it. */
export interface RtspPlayerSeam {
  /** Whether this platform plays streams at all. */
  readonly plays: boolean;
  /** Said under the waiting text where no stream plays; none where one does. */
  readonly notice: string | undefined;
  /**
   * The player keeps trying to show a stream until it plays: coming back from the background
   * resumes one that had not started yet too, as it was still on its way.
   */
  readonly keepsTrying: boolean;
  /** The player's view; created with its address, it releases the player when it leaves. */
  readonly PlayerView: React.ComponentType<RtspPlayerProps>;
  /** Fetches what the player needs ahead of its first stream, where it needs anything. */
  readonly prepare?: () => void;
}
