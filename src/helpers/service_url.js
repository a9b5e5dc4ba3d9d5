// Plain CommonJS: app.config.ts loads it in Node at build time (so a bad build fails before it
// ships), and the app checks the same rule again at start-up.

/**
 * The service base URL as every request address needs it: scheme and host, no trailing slash.
 * @param {string} raw
 * @returns {string}
 */
function normaliseServiceBaseUrl(raw) {
  const url = raw.replace(/\/+$/, '');
  if (!/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(url)) {
    throw new Error(`SERVICE_BASE_URL must be http(s)://host[:port] with no path, got "${raw}"`);
  }
  return url;
}

module.exports = { normaliseServiceBaseUrl };
