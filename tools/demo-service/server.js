'use strict';

// Stand-in for the school web service: the JSON endpoints of registration, the portal and
// check-in pages, and a log of every request for tests. Development tool only.

const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const { promisify } = require('node:util');
const zlib = require('node:zlib');

const { BROKEN_CODE, FAILING_CODE, schools, members } = require('./seed');
const { elsewhereAddress, portalPage, checkInPage, waysOutPage } = require('./pages');

const STAFF_EXCLUDED_TYPES = new Set(['s', 'p', 'f']);
const CONTROL_PATHS = new Set(['/__requests', '/__reset']);

// The log keeps this many of the newest requests, so a long run (npm run demo left open, the
// bench) does not grow it without end. /__requests tells in a header how many it let go.
const REQUEST_LOG_LIMIT = 1000;
const DROPPED_HEADER = 'X-Demo-Requests-Dropped';

/** The service reads repeated keys as PHP does: the last one wins; a missing key is empty. */
function param(pairs, key) {
  let value = '';
  for (const [k, v] of pairs) if (k === key) value = v;
  return value;
}

function failsOn(text) {
  return text.trim() === FAILING_CODE;
}

function breaksOn(text) {
  return text.trim() === BROKEN_CODE;
}

// A reply cut off in the middle, as a proxy or a crashed script sends it: status 200, not JSON.
const BROKEN_REPLY = {
  status: 200,
  type: 'application/json; charset=utf-8',
  body: '{"ok":true,"school":[{"sdno":"X',
};

function json(status, body) {
  return { status, type: 'application/json; charset=utf-8', body: JSON.stringify(body) };
}

function withAllow(reply, methods) {
  return { ...reply, headers: { Allow: methods } };
}

function html(body) {
  return { status: 200, type: 'text/html; charset=utf-8', body };
}

function findSchools(pairs) {
  const name = param(pairs, 'school_name').trim().toLowerCase();
  if (failsOn(name)) return json(500, { ok: false, message: 'demo failure' });
  if (breaksOn(name)) return BROKEN_REPLY;
  const found = name ? schools.filter((s) => s.schoolname.toLowerCase().includes(name)) : [];
  return json(200, found.length > 0 ? { ok: true, school: found } : { ok: false, school: [] });
}

function memberReply(pairs, matchesType) {
  const school = param(pairs, 'servername');
  const code = param(pairs, 'sdno');
  if (failsOn(code)) return json(500, { ok: false, message: 'demo failure' });
  if (breaksOn(code)) return BROKEN_REPLY;
  // Codes compare exactly: a code typed with spaces around it is not found.
  const member = members.find((m) => m.school === school && m.codes.includes(code) && matchesType(m.type));
  return json(200, member ? { ok: true, school: [member.record] } : { ok: false });
}

function register(pairs) {
  const sdno = param(pairs, 'sdno');
  const failing = members.some((m) => m.failsRegistration && String(m.record.sdno) === sdno);
  return failing
    ? json(500, { ok: false, message: 'registration failed' })
    : json(200, { ok: true, message: 'registered' });
}

// Each route answers GET (and HEAD) with the query pairs of the request.
const routes = {
  '/ios/findSchoolData2.php': (pairs) => findSchools(pairs),
  '/school_service2/get_catstudent3.php': (pairs) => memberReply(pairs, (type) => type === 's' || type === 'p'),
  '/ios/findteacherData2.php': (pairs) =>
    memberReply(pairs, (type) => !STAFF_EXCLUDED_TYPES.has(type) && type === param(pairs, 'type')),
  // The app sends type=f here; shops are found whatever it says.
  '/ios/findstoreData2.php': (pairs) => memberReply(pairs, (type) => type === 'f'),
  '/gcm_server_php2/newregister4.php': (pairs) => register(pairs),
  '/ios/pelora_re.php': (pairs, req) => html(portalPage(pairs, req.url, req.headers.host || '')),
  '/pelora_gateway/qr_re.php': (pairs, req) => html(checkInPage(pairs, req.url)),
  // For trying a portal that leaves the app's origin: the browser tests put it in the portal's place.
  '/demo/ways_out.php': (pairs, req) => html(waysOutPage(pairs, req.url, req.headers.host || '')),
  '/demo/away.php': (_pairs, req) => ({
    status: 302,
    headers: { Location: elsewhereAddress(req.headers.host || '', 'redirect') },
  }),
};

const STATIC_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  // WebAssembly.instantiateStreaming refuses any other type.
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * The file under `root` that a request path names, or null. The path is decoded once and must
 * stay inside the folder: "..", encoded or not, a NUL, a backslash or a symbolic link that points
 * out of it never reaches a file elsewhere. A folder gives its index.html.
 */
function staticFile(root, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((segment) => segment === '..')) return null;
  let file = path.resolve(root, `.${decoded}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    if (fs.statSync(file).isDirectory()) file = path.join(file, 'index.html');
    const real = fs.realpathSync(file);
    if (!real.startsWith(root + path.sep)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

// Reported, never blocked: the browser then tells the app's page when the portal frame moves to
// another origin (a redirect included), which the app may not see otherwise.
const APP_PAGE_HEADERS = { 'Content-Security-Policy-Report-Only': "frame-src 'self'" };

// What a real host compresses: text and wasm. Images and fonts are compressed already.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.map',
  '.txt',
  '.wasm',
  '.svg',
]);
// Below this a compressed reply saves less than its headers cost.
const MIN_COMPRESS_BYTES = 1024;

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

// Metro's bundles (name-<md5>.js) and assets (name.<md5>.ext): a new content is a new name.
const HASHED_NAME = /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/;

/**
 * The Cache-Control of an exported file, by its path inside the export ("index.html",
 * "_expo/static/js/web/index-<hash>.js"). Only the export's hashed files are kept for good;
 * everything else (index.html, the manifest, the service worker and the scripts it imports, the
 * unhashed icons) is checked with the server on every use, so a new deploy is seen at once.
 */
function cacheControlFor(relativePath) {
  const [top] = relativePath.split('/');
  const hashed = (top === '_expo' || top === 'assets') && HASHED_NAME.test(relativePath);
  return hashed ? IMMUTABLE : REVALIDATE;
}

/** The encodings the request accepts that the service can send, best first. */
function acceptedEncodings(header) {
  const accepted = new Map();
  for (const part of String(header || '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(quality) ? quality : 0);
  }
  const wants = (name) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return ['br', 'gzip'].filter(wants);
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(encoding, body, extension) {
  if (encoding === 'gzip') return gzip(body, { level: 9 });
  return brotli(body, {
    params: {
      // 11 takes seconds for the barcode reader's wasm on a first request; 9 is within a tenth
      // of its size.
      [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
      [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      [zlib.constants.BROTLI_PARAM_MODE]:
        extension === '.wasm' ? zlib.constants.BROTLI_MODE_GENERIC : zlib.constants.BROTLI_MODE_TEXT,
    },
  });
}

/**
 * The exported files as a host serves them: compressed by Accept-Encoding, each file read and
 * compressed once and kept in memory. A file is read again only when its size or time changes
 * on disk, so an export written over a running service (the browser tests' next build) is served
 * as it now is, never a stale copy under the same name. `transform(file, body)`, when given,
 * changes a file's body once it is read (the bench cuts its source-map comments).
 */
function createAppFiles(root, { transform } = {}) {
  const cache = new Map();

  function load(file) {
    const stat = fs.statSync(file);
    const known = cache.get(file);
    if (known && known.size === stat.size && known.mtimeMs === stat.mtimeMs) return known;
    const read = fs.readFileSync(file);
    const body = transform ? transform(file, read) : read;
    const extension = path.extname(file).toLowerCase();
    const entry = {
      size: stat.size,
      mtimeMs: stat.mtimeMs,
      body,
      extension,
      // Weak: the same content under each encoding.
      etag: `W/"${crypto.createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
      compressible: COMPRESSIBLE.has(extension) && body.length >= MIN_COMPRESS_BYTES,
      encoded: new Map(),
    };
    cache.set(file, entry);
    return entry;
  }

  async function encodedBody(entry, encoding) {
    if (!entry.encoded.has(encoding)) {
      const pending = compress(encoding, entry.body, entry.extension);
      entry.encoded.set(encoding, pending);
      // A failed compression is tried again next time; this reply goes uncompressed.
      pending.catch(() => entry.encoded.delete(encoding));
    }
    return entry.encoded.get(encoding);
  }

  /** The reply for `file` (a real path inside `root`) to a request with these headers. */
  async function reply(file, requestHeaders = {}) {
    const entry = load(file);
    const relativePath = path.relative(root, file).split(path.sep).join('/');
    const headers = {
      'Cache-Control': cacheControlFor(relativePath),
      ETag: entry.etag,
      ...(entry.extension === '.html' ? APP_PAGE_HEADERS : {}),
      ...(entry.compressible ? { Vary: 'Accept-Encoding' } : {}),
    };
    const type = STATIC_TYPES[entry.extension] || 'application/octet-stream';
    const match = requestHeaders['if-none-match'];
    if (match && match.split(',').some((tag) => tag.trim() === entry.etag || tag.trim() === '*')) {
      return { status: 304, headers };
    }
    if (entry.compressible) {
      for (const encoding of acceptedEncodings(requestHeaders['accept-encoding'])) {
        let body;
        try {
          body = await encodedBody(entry, encoding);
        } catch {
          break;
        }
        if (body.length >= entry.body.length) break;
        return { status: 200, type, body, headers: { ...headers, 'Content-Encoding': encoding } };
      }
    }
    return { status: 200, type, body: entry.body, headers };
  }

  return { reply };
}

function send(res, { status, type, body, headers }) {
  res.writeHead(status, {
    'Access-Control-Allow-Origin': '*',
    'Cache-Control': 'no-store',
    ...(type ? { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) } : {}),
    ...headers,
  });
  res.end(body);
}

/**
 * The `demo_client` cookie: browser tests give each browser profile its own, so tests running
 * side by side can each read their own requests from one service.
 */
function clientOf(req) {
  for (const part of (req.headers.cookie || '').split(';')) {
    const [name, ...value] = part.trim().split('=');
    if (name === 'demo_client') return value.join('=');
  }
  return '';
}

/**
 * Parses the request target by itself rather than against a base URL: a target such as
 * "//ios/pelora_re.php" (a base URL with a trailing slash) must stay a wrong path, not a host.
 */
function parseTarget(rawUrl) {
  try {
    const url = new URL(`http://demo.invalid${rawUrl.startsWith('/') ? '' : '/'}${rawUrl}`);
    return { path: url.pathname, pairs: [...url.searchParams] };
  } catch {
    return null;
  }
}

/**
 * `log`: false to print nothing, a function to receive each line, or by default stdout.
 * Port 0 picks a free port; `listen()` resolves with the address actually used. `logLimit`: how
 * many of the newest requests the log keeps.
 */
function createDemoService({ port = 8080, host = '127.0.0.1', log, appDir, logLimit = REQUEST_LOG_LIMIT } = {}) {
  const requests = [];
  // How many entries the limit let go, in all and per client.
  let dropped = 0;
  const droppedByClient = new Map();
  function record(recorded) {
    requests.push(recorded);
    while (requests.length > logLimit) {
      const gone = requests.shift();
      dropped++;
      if (gone.client) droppedByClient.set(gone.client, (droppedByClient.get(gone.client) ?? 0) + 1);
    }
  }
  function clearLog() {
    requests.length = 0;
    dropped = 0;
    droppedByClient.clear();
  }
  // The exported web app, served at "/" beside the endpoints (npm run demo, browser tests).
  const appRoot = appDir ? fs.realpathSync(path.resolve(appDir)) : null;
  const appFiles = appRoot !== null ? createAppFiles(appRoot) : null;
  const writeLine = log === false ? () => {} : typeof log === 'function' ? log : (line) => console.log(line);

  function handle(req, res) {
    req.resume();
    const target = parseTarget(req.url);
    res.on('finish', () => writeLine(`${req.method} ${req.url} -> ${res.statusCode}`));

    // The log's own endpoints are not recorded, so reading the log does not change it; nor are
    // the app's own files, so the log holds what the app asked of the service.
    const control = target && CONTROL_PATHS.has(target.path);
    const appFile =
      appRoot !== null && target && !routes[target.path] && !control && (req.method === 'GET' || req.method === 'HEAD')
        ? staticFile(appRoot, target.path)
        : null;
    if (appFile !== null) {
      return appFiles.reply(appFile, req.headers).then(
        (reply) => send(res, reply),
        // Gone between the look-up and the read (an export being written over).
        (error) =>
          send(
            res,
            error.code === 'ENOENT'
              ? json(404, { ok: false, message: 'not found' })
              : json(500, { ok: false, message: 'could not read the file' }),
          ),
      );
    }
    if (!control) record(entry(req, target));

    if (req.method === 'OPTIONS') {
      return send(res, {
        status: 204,
        headers: {
          'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] || '*',
          'Access-Control-Max-Age': '600',
        },
      });
    }
    if (!target) return send(res, json(400, { ok: false, message: 'bad request target' }));

    if (control) {
      const call = `${req.method} ${target.path}`;
      if (call === 'GET /__requests') {
        const client = param(target.pairs, 'client');
        const reply = json(200, client ? requests.filter((r) => r.client === client) : requests);
        const count = client ? (droppedByClient.get(client) ?? 0) : dropped;
        return send(res, {
          ...reply,
          headers: { [DROPPED_HEADER]: String(count), 'Access-Control-Expose-Headers': DROPPED_HEADER },
        });
      }
      if (call === 'POST /__reset' || call === 'DELETE /__requests') {
        clearLog();
        return send(res, json(200, { ok: true }));
      }
      const allowed = target.path === '/__reset' ? 'POST' : 'GET, DELETE';
      return send(res, withAllow(json(405, { ok: false, message: 'method not allowed' }), allowed));
    }

    const route = routes[target.path];
    if (!route) return send(res, json(404, { ok: false, message: 'not found' }));
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      return send(res, withAllow(json(405, { ok: false, message: 'GET only' }), 'GET, HEAD'));
    }
    return send(res, route(target.pairs, req));
  }

  function entry(req, target) {
    const recorded = {
      method: req.method,
      path: target ? target.path : null,
      query: target ? target.pairs : [],
      url: req.url,
    };
    const client = clientOf(req);
    return client ? { ...recorded, client } : recorded;
  }

  const server = http.createServer(handle);

  const service = {
    server,
    /** The requests so far, oldest first, each { method, path, query: [[key, value], ...], url }. */
    get requests() {
      return requests.slice();
    },
    /** How many requests the log let go since the start or the last reset. */
    get dropped() {
      return dropped;
    },
    reset() {
      clearLog();
    },
    /** "http://host:port" once listening. */
    url: null,
    listen() {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = server.address();
          const shownHost = address.family === 'IPv6' ? `[${address.address}]` : address.address;
          service.url = `http://${shownHost}:${address.port}`;
          resolve({ port: address.port, host: address.address, url: service.url });
        });
      });
    },
    close() {
      return new Promise((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        // Browsers and fetch keep connections alive; without this close() waits for them to time out.
        server.closeAllConnections();
      });
    },
  };
  return service;
}

/**
 * The port a setting names: 8080 when unset. `min` 1 refuses port 0 where a real address is
 * needed (npm run demo builds it into the app).
 */
function portFromEnv(text, { variable = 'DEMO_SERVICE_PORT', min = 0 } = {}) {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < min || port > 65535) {
    throw new Error(`${variable} must be a port number (${min}-65535), got "${text}"`);
  }
  return port;
}

async function main() {
  let port;
  try {
    port = portFromEnv(process.env.DEMO_SERVICE_PORT);
  } catch (err) {
    console.error(err.message);
    process.exit(1);
  }
  const host = process.env.DEMO_SERVICE_HOST || '127.0.0.1';
  const service = createDemoService({ port, host });
  try {
    const { url } = await service.listen();
    console.log(`Demo service listening on ${url}`);
  } catch (err) {
    console.error(`Demo service could not listen on ${host}:${port}: ${err.message}`);
    process.exit(1);
  }
  const stop = () => service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

module.exports = {
  DROPPED_HEADER,
  REQUEST_LOG_LIMIT,
  STATIC_TYPES,
  acceptedEncodings,
  cacheControlFor,
  createAppFiles,
  createDemoService,
  portFromEnv,
  staticFile,
};

if (require.main === module) main();
