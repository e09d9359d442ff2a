// The live picture of one camera: without an address, words saying so; otherwise the platform's
// player, under a spinner until the player exists, and what failed when the stream does not come.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppState } from '@/app_state';
import { config } from '@/config';
import { Spinner } from '@/kit/button';
import { PageModel, useBuild, useCreateModel } from '@/kit/page_model';
import { rtspPlayer, type GatewayStream, type StreamFault } from '@/kit/rtsp_player';
import { inter } from '@/kit/text_styles';

import { cameraNumberOf, credentialsFor, gatewayPlaylistPath } from './cameras';
import { RtspController } from './rtsp_controller';

export const INVALID_URL = 'Неверный адрес трансляции';
export const UNAVAILABLE = 'Камера недоступна';

/** Under "Камера недоступна": why, and whether the player is trying again. */
export const FAULT_HINTS: Record<StreamFault, string> = {
  unavailable: 'Подключаемся снова…',
  busy: 'Сейчас открыто слишком много камер. Подключимся, как только освободится место…',
  signed_out: 'Войдите в приложение снова',
  unsupported: 'Этот браузер не показывает трансляции',
  not_a_camera: 'Эту трансляцию можно открыть в мобильном приложении',
};

/** The camera's stream through the gateway, for the settlement's own cameras. */
function gatewayFor(url: string): GatewayStream | undefined {
  // The match is on the full address: the first camera's own address gives 1 and so the path
  // `/api/cameras/1/hls/index.m3u8`. An address with user information or another host gives no
  // number, hence no gateway stream.
  const number = cameraNumberOf(url);
  if (number === undefined) return undefined;
  return {
    playlistUrl: `${config.cameraGatewayOrigin}${gatewayPlaylistPath(number)}`,
    // A function rather than a value, so each call reads the token of that moment and not the one
    // held when the model was built.
    token: () => AppState.instance.token,
  };
}

/**
 * Ties one controller to one address for the life of the view. Account and gateway address are
 * worked out once in the constructor, so a later change of `config` does not reach a stream that
 * is already open.
 */
export class RtspModel extends PageModel {
  readonly controller: RtspController;
  readonly gateway: GatewayStream | undefined;

  constructor(url: string) {
    super();
    this.controller = new RtspController(url, credentialsFor(url), rtspPlayer.keepsTrying);
    this.gateway = gatewayFor(url);
  }

  initState(): void {}

  onMount(): () => void {
    // Watching the app state begins on mount and not in the constructor, so a model that is built
    // but not mounted leaves no listener behind.
    this.controller.start();
    return () => this.controller.release();
  }

  /**
   * May run after the cleanup from `onMount` has already released the controller; `release`
   * ignores the second call.
   */
  dispose(): void {
    this.controller.release();
  }
}

export interface RtspProps {
  width: number;
  height: number;
  /** The stream's address; absent or blank shows `INVALID_URL`. */
  url: string | undefined;
}

/**
 * Width and height are the wanted size; the frame style caps the width at that of the parent.
 */
export function Rtsp({ width, height, url }: RtspProps) {
  const frame = [styles.frame, { width, height }];
  const address = url?.trim();
  // Undefined, empty and blank addresses all end here, before a model exists.
  if (!address) {
    return (
      <View style={frame}>
        <InvalidUrl />
      </View>
    );
  }
  return (
    <View style={frame}>
      {/* A new address is a new player. */}
      <Stream key={address} url={address} />
    </View>
  );
}

function InvalidUrl() {
  const { theme } = useBuild();
  return <Text style={[inter(theme.bodyMedium), styles.centredText]}>{INVALID_URL}</Text>;
}

/**
 * Player events go to the controller's `mark` methods, which notify their listeners. The
 * controller is listed in `listenables`, so this view then builds again and hands the new `paused`
 * value back to the player.
 */
function Stream({ url }: { url: string }) {
  const model = useCreateModel(RtspModel, () => new RtspModel(url));
  const { controller } = model;
  const { theme } = useBuild({ listenables: [controller] });
  const { PlayerView, plays } = rtspPlayer;
  // Stands after the hooks, which must run in the same order on every render. Where the platform
  // plays nothing, the frame stays empty.
  if (!plays) return null;
  const { failure } = controller;
  // After a failure the player is made transparent but stays mounted, so it can still report that
  // it plays; `markPlaying(true)` then clears the failure and the picture returns.
  const shown = controller.initialized && failure === null;
  return (
    <>
      <PlayerView
        url={controller.url}
        credentials={controller.credentials}
        gateway={model.gateway}
        paused={controller.paused}
        style={[styles.video, shown ? null : styles.hidden]}
        onReady={() => controller.markInitialized()}
        onPlaying={() => controller.markPlaying(true)}
        onNotPlaying={() => controller.markPlaying(false)}
        onUnavailable={(fault, retrying) => controller.markFailed(fault, retrying)}
      />
      {failure !== null ? (
        <View style={styles.spinner} accessibilityLiveRegion="polite" testID="camera-unavailable">
          <Text style={[inter(theme.bodyLarge), styles.centredText]}>{UNAVAILABLE}</Text>
          <Text style={[inter(theme.bodySmall, theme.secondaryText), styles.hint]}>
            {FAULT_HINTS[failure.fault]}
          </Text>
        </View>
      ) : controller.initialized ? null : (
        <View style={styles.spinner}>
          <Spinner size={36} strokeWidth={4} color={theme.primary} />
        </View>
      )}
    </>
  );
}

/**
 * The video takes its height from the frame and its width from the ratio: 200 high gives about 356
 * wide, less where the frame is narrower. The `spinner` style covers the whole frame and also
 * carries the failure text.
 */
const styles = StyleSheet.create({
  frame: { maxWidth: '100%', alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
  hint: { textAlign: 'center', marginTop: 6, marginHorizontal: 16 },
  video: { height: '100%', aspectRatio: 16 / 9, maxWidth: '100%' },
  // The view must exist for the player to be made; it shows once the player does.
  hidden: { opacity: 0 },
  spinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
