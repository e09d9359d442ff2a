// Known secret values baked into the browser tests' export and given to the reference server, so a
// test can look for them where they must never be. Fixed, so the export's transform cache holds;
// the camera account is each run's own (E2E_CAMERA_USER, E2E_CAMERA_PASSWORD).
export const CANARIES = {
  newsToken: 'nws-cnry-Qf3Zk9LmX2pW7t',
};

/** What the browser tests' export is built with: short enough for a test to wait it out. */
export const E2E_REQUEST_TIMEOUT_MS = 5000;
