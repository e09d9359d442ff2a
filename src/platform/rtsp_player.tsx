// Browsers cannot play RTSP: a browser shows the camera through the server's gateway, as a live HLS
// stream in a muted <video>, which plays by itself inline. The session behind it retries a stream
// that fails and pauses while the page is hidden; leaving the view releases it.
import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';

import { HlsSession, loadHls } from './hls_session';
import type { RtspPlayerProps, RtspPlayerSeam } from './rtsp_player.types';

const VIDEO_STYLE: React.CSSProperties = {
  width: '100%',
  height: '100%',
  objectFit: 'contain',
  display: 'block',
  backgroundColor: 'transparent',
};

function PlayerView({
  gateway,
  paused,
  style,
  onReady,
  onPlaying,
  onNotPlaying,
  onUnavailable,
}: RtspPlayerProps) {
  const video = useRef<HTMLVideoElement>(null);
  const session = useRef<HlsSession | null>(null);
  // The latest callbacks and pause, so that a new render does not make a new session.
  const events = useRef({ onReady, onPlaying, onNotPlaying, onUnavailable });
  const pausedNow = useRef(paused);
  useLayoutEffect(() => {
    events.current = { onReady, onPlaying, onNotPlaying, onUnavailable };
    pausedNow.current = paused;
  });
  const playlist = gateway?.playlistUrl;

  useEffect(() => {
    const element = video.current;
    if (!element) return;
    const made = new HlsSession(element, gateway, {
      onPlaying: () => {
        events.current.onReady();
        events.current.onPlaying();
      },
      onNotPlaying: () => events.current.onNotPlaying(),
      onUnavailable: (fault, retrying) => events.current.onUnavailable?.(fault, retrying),
    });
    session.current = made;
    made.start(pausedNow.current);
    return () => {
      made.release();
      session.current = null;
    };
    // One session per playlist; the token is read at each request.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [playlist]);

  useEffect(() => {
    session.current?.setPaused(paused);
  }, [paused]);

  return (
    <View style={style}>
      <video
        ref={video}
        muted
        autoPlay
        playsInline
        disablePictureInPicture
        aria-label="Изображение с камеры"
        data-testid="camera-video"
        style={VIDEO_STYLE}
      />
    </View>
  );
}

export const rtspPlayer: RtspPlayerSeam = {
  plays: true,
  notice: undefined,
  keepsTrying: true,
  PlayerView,
  // A failed fetch is tried again when the camera opens.
  prepare: () => void loadHls().catch(() => undefined),
};
