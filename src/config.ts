// Every value a deployment sets. EXPO_PUBLIC_* variables are inlined at build time, so each one is
// read by its full name; the defaults point at the reference server on loopback.
import devValues from '../shared_dev/dev_values.json';

import { cameraAccount } from './camera_account';

function text(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function int(value: string | undefined, fallback: number): number {
  const n = value === undefined || value === '' ? NaN : Number(value);
  return Number.isInteger(n) ? n : fallback;
}

function origin(value: string | undefined, fallback: string): string {
  return text(value, fallback).replace(/\/+$/, '');
}

export interface AppConfig {
  /** Scheme, host and port of the main API, without a trailing slash. */
  mainApiOrigin: string;
  /** Scheme, host and port of the sign-in origin (sign-in and the public news call). */
  signInOrigin: string;
  /** Fixed bearer token of the public news call. */
  newsToken: string;
  /** Template constants of the profile edit call. */
  profileLastLogin: string;
  profileAvatar: string;
  profileHome: number;
  /**
   * host[:port] of the camera server's RTSP streams, and the credentials a phone's player adds (a
   * web build has none: the gateway holds them).
   */
  cameraHost: string;
  cameraUser: string;
  cameraPassword: string;
  /** Scheme, host and port of the camera gateway, which browsers watch the cameras through. */
  cameraGatewayOrigin: string;
  /** Picture shown on the surroundings page. */
  areaImageUrl: string;
  /** A request with no answer within this time ends as a failed call. */
  requestTimeoutMs: number;
  /** The settlement's time zone (IANA name): every time of day on screen is read in it. */
  settlementTimeZone: string;
}

const mainApiOrigin = origin(process.env.EXPO_PUBLIC_MAIN_API_ORIGIN, 'http://127.0.0.1:8080');

// Calls read these fields at call time, so tests and embedders may reassign them.
export const config: AppConfig = {
  mainApiOrigin,
  signInOrigin: origin(process.env.EXPO_PUBLIC_SIGNIN_ORIGIN, 'http://127.0.0.1:8000'),
  newsToken: text(process.env.EXPO_PUBLIC_NEWS_TOKEN, devValues.newsToken),
  profileLastLogin: text(process.env.EXPO_PUBLIC_PROFILE_LAST_LOGIN, devValues.profileLastLogin),
  profileAvatar: text(process.env.EXPO_PUBLIC_PROFILE_AVATAR, devValues.profileAvatar),
  profileHome: int(process.env.EXPO_PUBLIC_PROFILE_HOME, devValues.profileHome),
  cameraHost: text(process.env.EXPO_PUBLIC_CAMERA_HOST, '127.0.0.1:8554'),
  cameraUser: text(cameraAccount.user, cameraAccount.fallback),
  cameraPassword: text(cameraAccount.password, cameraAccount.fallback),
  cameraGatewayOrigin: origin(process.env.EXPO_PUBLIC_CAMERA_GATEWAY_ORIGIN, mainApiOrigin),
  areaImageUrl: text(
    process.env.EXPO_PUBLIC_AREA_IMAGE_URL,
    'http://127.0.0.1:8080/media/area.png',
  ),
  requestTimeoutMs: int(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 30000),
  settlementTimeZone: text(process.env.EXPO_PUBLIC_SETTLEMENT_TIME_ZONE, 'Europe/Moscow'),
};
