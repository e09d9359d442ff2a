/*
 * Pins the defaults of `config`, so it passes only where the EXPO_PUBLIC_* variables behind these
 * fields are unset or hold the same values.
 */
import devValues from '../shared_dev/dev_values.json';
import { config } from './config';

describe('config', () => {
  it('defaults to the reference server on loopback and the shared development values', () => {
    expect(config.mainApiOrigin).toBe('http://127.0.0.1:8080');
    expect(config.signInOrigin).toBe('http://127.0.0.1:8000');
    expect(config.newsToken).toBe(devValues.newsToken);
    expect(config.newsToken).toHaveLength(207);
    expect(config.profileHome).toBe(devValues.profileHome);
    expect(config.requestTimeoutMs).toBe(30000);
  });
});
