// Android's network security config of the app: no plain HTTP at all, except to the hosts given
// (a development build's sign-in host). It also governs the debug variants, whose template manifest
// allows plain HTTP everywhere: a network security config overrides that flag on API 24 and later.
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const NAME = 'network_security_config';

function escapeXml(text) {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The XML of the config: cleartext refused, except to `cleartextHosts` (no subdomains). */
function networkSecurityConfigXml(cleartextHosts) {
  const domains = cleartextHosts
    .map((host) => `    <domain includeSubdomains="false">${escapeXml(host)}</domain>\n`)
    .join('');
  const exception =
    cleartextHosts.length === 0
      ? ''
      : `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n`;
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    exception +
    '</network-security-config>\n'
  );
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ cleartextHosts?: string[] }>} */
function withAndroidCleartext(config, { cleartextHosts = [] } = {}) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    app.$['android:networkSecurityConfig'] = `@xml/${NAME}`;
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, `${NAME}.xml`),
        networkSecurityConfigXml(cleartextHosts),
      );
      return mod;
    },
  ]);
}

module.exports = withAndroidCleartext;
module.exports.networkSecurityConfigXml = networkSecurityConfigXml;
