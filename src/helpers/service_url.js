// Plain CommonJS: app.config.ts loads it in Node at build time (so a bad build fails before it
// ships), and the app checks the same rule again at start-up.

// Hosts that never leave the machine: the demo service and the browser tests run there.
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

// One DNS label: letters, digits and inner hyphens, at most 63 characters.
const LABEL = /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/i;

/**
 * Why the address is not one every request can reach as written, or null. The URL parser reads
 * "1.2.3" or "0x7f.1" as IPv4 addresses and keeps "a..b" or "-a": requests carry the text as
 * written, so the text must be the host the parser sees, made of proper labels.
 * @param {string} url
 * @param {string} host as written
 * @param {string | undefined} port as written
 * @returns {string | null}
 */
function addressProblem(url, host, port) {
  if (port !== undefined && (Number(port) < 1 || Number(port) > 65535)) return `port ${port} is outside 1-65535`;
  let parsed;
  try {
    parsed = new URL(url);
  } catch {
    return 'it does not parse as a URL';
  }
  if (host.startsWith('[')) return null; // an IPv6 address the parser took
  if (parsed.hostname !== host.toLowerCase()) return `the host "${host}" reads as "${parsed.hostname}"`;
  if (!host.split('.').every((label) => LABEL.test(label))) return `"${host}" is not a host name`;
  return null;
}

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
  const match = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?$/i.exec(url);
  if (!match) {
    throw new Error(`SERVICE_BASE_URL must be http(s)://host[:port] with no path, got "${raw}"`);
  }
  const [, scheme, host, port] = match;
  const problem = addressProblem(url, host, port);
  if (problem !== null) {
    throw new Error(`SERVICE_BASE_URL is not a valid address (${problem}), got "${raw}"`);
  }
  if (isRelease && scheme.toLowerCase() !== 'https' && !LOOPBACK_HOSTS.includes(new URL(url).hostname)) {
    throw new Error(`SERVICE_BASE_URL must use https:// in a release build (http only to localhost), got "${raw}"`);
  }
  return url;
}

/**
 * The setting as the build and the app take it: absent (undefined) in a development build,
 * which then talks to the demo service; an error in a release build.
 * @param {string | undefined} raw the setting, trimmed; undefined when unset or blank
 * @param {boolean} isRelease
 * @returns {string | undefined}
 */
function serviceBaseUrlSetting(raw, isRelease) {
  if (raw === undefined) {
    if (isRelease) throw new Error('SERVICE_BASE_URL is not set: a release build needs the web service address');
    return undefined;
  }
  return normaliseServiceBaseUrl(raw, isRelease);
}

module.exports = { normaliseServiceBaseUrl, serviceBaseUrlSetting };
