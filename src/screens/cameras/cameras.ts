// The settlement's cameras: fixed in the app, one server, one port each. Addresses carry no user
// information; the player adds the configured account, and only for the configured server.
import { config, type AppConfig } from '@/config';
import type { RtspCredentials } from '@/kit/rtsp_player';

export interface Camera {
  label: string;
  port: number;
}

export const CAMERAS: readonly Camera[] = [
  { label: 'ул. Парковая', port: 20019 },
  { label: 'ул. Парковая', port: 20017 },
  { label: 'ул. Бульварное кольцо', port: 20003 },
  { label: '1-й Парковый проезд', port: 20041 },
  { label: 'ул. Ольховая', port: 20026 },
  { label: 'ул. Ольховая', port: 20029 },
  { label: 'ул. Ольховая', port: 20028 },
  { label: 'на ул. Кленовая', port: 20018 },
  { label: 'на ул. Парковая', port: 20016 },
  { label: 'ул. Бульварное кольцо', port: 20008 },
  { label: 'ул. Парковая', port: 20024 },
  { label: 'Детская площадка 1', port: 20091 },
];

export const STREAM_PATH = '/Streaming/Channels/101';

type CameraSettings = Pick<AppConfig, 'cameraHost' | 'cameraUser' | 'cameraPassword'>;

/** The server's host without a port: every camera has a port of its own. */
export function cameraHostName(host: string): string {
  const trimmed = host.trim();
  const bracketed = /^\[[^\]]*\]/.exec(trimmed);
  if (bracketed) return bracketed[0];
  // One colon: host:port. More than one: a bare IPv6 address.
  return (trimmed.match(/:/g) ?? []).length === 1
    ? trimmed.slice(0, trimmed.indexOf(':'))
    : trimmed;
}

/** The stream address of a camera, without user information. */
export function streamAddress(camera: Camera, settings: CameraSettings = config): string {
  return `rtsp://${cameraHostName(settings.cameraHost)}:${camera.port}${STREAM_PATH}`;
}

interface Authority {
  userInfo: string | undefined;
  host: string;
}

function authorityOf(url: string): Authority | undefined {
  const match = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(url.trim());
  if (!match) return undefined;
  const authority = match[1];
  const at = authority.lastIndexOf('@');
  return at < 0
    ? { userInfo: undefined, host: cameraHostName(authority) }
    : { userInfo: authority.slice(0, at), host: cameraHostName(authority.slice(at + 1)) };
}

/**
 * The account the player adds for `url`: the configured one for the configured camera server, none
 * for an address that names its own user (a link's) or another server (the account stays ours).
 */
export function credentialsFor(
  url: string,
  settings: CameraSettings = config,
): RtspCredentials | undefined {
  const authority = authorityOf(url);
  if (!authority || authority.userInfo !== undefined) return undefined;
  if (authority.host.toLowerCase() !== cameraHostName(settings.cameraHost).toLowerCase()) {
    return undefined;
  }
  if (settings.cameraUser === '') return undefined;
  return { user: settings.cameraUser, password: settings.cameraPassword };
}

/**
 * The number (from 1) of the settlement's camera at `url`: its own address on the configured
 * camera server, with no user information of its own. Undefined for any other address.
 */
export function cameraNumberOf(url: string, settings: CameraSettings = config): number | undefined {
  const given = url.trim();
  const index = CAMERAS.findIndex((camera) => streamAddress(camera, settings) === given);
  return index < 0 ? undefined : index + 1;
}

/** The path of a camera's live playlist on the gateway. */
export function gatewayPlaylistPath(number: number): string {
  return `/api/cameras/${number}/hls/index.m3u8`;
}
