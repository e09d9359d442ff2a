// The live picture of one camera: "Invalid URL" without an address; otherwise the platform's player,
// under a spinner until the player exists.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Spinner } from '@/kit/button';
import { PageModel, useBuild, useCreateModel } from '@/kit/page_model';
import { rtspPlayer } from '@/kit/rtsp_player';
import { inter } from '@/kit/text_styles';

import { credentialsFor } from './cameras';
import { RtspController } from './rtsp_controller';

export const INVALID_URL = 'Invalid URL';

export class RtspModel extends PageModel {
  readonly controller: RtspController;

  constructor(url: string) {
    super();
    this.controller = new RtspController(url, credentialsFor(url));
  }

  initState(): void {}

  onMount(): () => void {
    this.controller.start();
    return () => this.controller.release();
  }

  dispose(): void {
    this.controller.release();
  }
}

export interface RtspProps {
  width: number;
  height: number;
  /** The stream's address; absent or blank shows "Invalid URL". */
  url: string | undefined;
}

export function Rtsp({ width, height, url }: RtspProps) {
  const frame = [styles.frame, { width, height }];
  const address = url?.trim();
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

function Stream({ url }: { url: string }) {
  const model = useCreateModel(RtspModel, () => new RtspModel(url));
  const { controller } = model;
  const { theme } = useBuild({ listenables: [controller] });
  const { PlayerView, plays } = rtspPlayer;
  if (!plays) return null;
  return (
    <>
      <PlayerView
        url={controller.url}
        credentials={controller.credentials}
        paused={controller.paused}
        style={[styles.video, controller.initialized ? null : styles.hidden]}
        onReady={() => controller.markInitialized()}
        onPlaying={() => controller.markPlaying(true)}
        onNotPlaying={() => controller.markPlaying(false)}
      />
      {controller.initialized ? null : (
        <View style={styles.spinner}>
          <Spinner size={36} strokeWidth={4} color={theme.primary} />
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  frame: { maxWidth: '100%', alignItems: 'center', justifyContent: 'center' },
  centredText: { textAlign: 'center' },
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
