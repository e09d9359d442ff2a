import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The camera account the player signs in with; never part of an address. */
export interface RtspCredentials {
  user: string;
  password: string;
}

export interface RtspPlayerProps {
  /** The stream's address, as given (it may carry its own user information). */
  url: string;
  /** Added by the player beside the address, when the address carries none of its own. */
  credentials?: RtspCredentials;
  /** Pauses a playing stream; false plays it again. */
  paused: boolean;
  style?: StyleProp<ViewStyle>;
  /** The player exists and has started to open the stream. */
  onReady: () => void;
  /** The stream is playing. */
  onPlaying: () => void;
  /** The stream stopped playing: paused, stopped, ended or failed. */
  onNotPlaying: () => void;
}

/** The platform's RTSP player, as the camera view needs it. */
export interface RtspPlayerSeam {
  /** Whether this platform plays streams at all. */
  readonly plays: boolean;
  /** Said under the waiting text where no stream plays; none where one does. */
  readonly notice: string | undefined;
  /** The player's view; created with its address, it releases the player when it leaves. */
  readonly PlayerView: React.ComponentType<RtspPlayerProps>;
}
