// Phones play the cameras' RTSP streams with the libVLC player. The view creates the player for its
// address once it exists, plays at once, and releases it when it leaves the screen.
import React, { useLayoutEffect, useMemo, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import * as vlc from 'react-native-vlc-media-player';

import type { RtspCredentials, RtspPlayerProps, RtspPlayerSeam } from './rtsp_player.types';

/** Player-wide options: the credentials, and nothing else (network caching, transport: defaults). */
export function credentialOptions(credentials: RtspCredentials | undefined): string[] {
  if (!credentials) return [];
  const options = [`--rtsp-user=${credentials.user}`, `--rtsp-pwd=${credentials.password}`];
  // The Android side reads every option but the last one it is given; a repeat costs nothing.
  return [...options, options[options.length - 1]];
}

/** What the player component is given here (its package declares but does not export its types). */
interface PlayerProps {
  source: { uri: string; initType: 1 | 2; initOptions: string[] };
  autoplay: boolean;
  paused: boolean;
  playInBackground: boolean;
  style?: StyleProp<ViewStyle>;
  onLoadStart?: () => void;
  onPlaying?: () => void;
  onPaused?: () => void;
  onStopped?: () => void;
  onEnd?: () => void;
  onError?: () => void;
  ref?: React.Ref<PlayerHandle>;
}
interface PlayerHandle {
  stopPlayer(): void;
}

const Player = (vlc as unknown as { VLCPlayer: React.ComponentType<PlayerProps> }).VLCPlayer;

function PlayerView({
  url,
  credentials,
  paused,
  style,
  onReady,
  onPlaying,
  onNotPlaying,
}: RtspPlayerProps) {
  const player = useRef<PlayerHandle>(null);
  const user = credentials?.user;
  const password = credentials?.password;
  const source = useMemo(
    () => ({
      uri: url,
      // 2: a player of its own, built with the options below.
      initType: 2 as const,
      initOptions: credentialOptions(
        user !== undefined && password !== undefined ? { user, password } : undefined,
      ),
    }),
    [url, user, password],
  );

  // Before the view's own removal, while the player behind it still answers.
  useLayoutEffect(() => {
    const view = player;
    return () => {
      try {
        view.current?.stopPlayer();
      } catch {
        // A view already gone has nothing left to stop.
      }
    };
  }, []);

  return (
    <Player
      ref={player}
      source={source}
      autoplay
      paused={paused}
      playInBackground={false}
      style={style}
      onLoadStart={onReady}
      onPlaying={() => {
        onReady();
        onPlaying();
      }}
      onPaused={onNotPlaying}
      onStopped={onNotPlaying}
      onEnd={onNotPlaying}
      onError={onNotPlaying}
    />
  );
}

export const rtspPlayer: RtspPlayerSeam = {
  plays: true,
  notice: undefined,
  keepsTrying: false,
  PlayerView,
};
