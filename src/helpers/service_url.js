// Plain CommonJS: app.config.ts loads it in Node at build time (so a bad build fails before it
// ships), and the app checks the same rule again at start-up.

// Hosts that never leave the machine: the demo service and the browser tests run there.
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The service base URL as every request address needs it: scheme and host, no trailing slash.
 * A release build sends national ID numbers and push tokens in query strings, so it takes only
 * https, or http to a loopback host.
 * @param {string} raw
 * @param {boolean} [isRelease]
 * @returns {string}
 */
function normaliseServiceBaseUrl(raw, isRelease = false) {
  const url = raw.replace(/\/+$/, '');
  const match = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?$/i.exec(url);
  if (!match) {
    throw new Error(`SERVICE_BASE_URL must be http(s)://host[:port] with no path, got "${raw}"`);
  }
  const [, scheme, host] = match;
  if (isRelease && scheme.toLowerCase() !== 'https' && !LOOPBACK_HOSTS.includes(host.toLowerCase())) {
    throw new Error(`SERVICE_BASE_URL must use https:// in a release build (http only to localhost), got "${raw}"`);
  }
  return url;
}

module.exports = { normaliseServiceBaseUrl };
