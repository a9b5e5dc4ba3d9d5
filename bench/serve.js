'use strict';

// Serves the bench builds and the demo service from a process of its own, so that the arrival
// times it records are not held up by the browser driver's traffic in the runner. Started by
// bench/run.js through child_process.fork; it answers the runner's messages over IPC.
//
// Every site is served as the demo service serves the app, so as a real host would: compressed by
// Accept-Encoding, a year's immutable cache for hashed files, no-cache with ETag revalidation for
// the rest (tools/demo-service/server.js, createAppFiles). A repeat start in the same browser
// profile therefore finds in its caches what it would find on a real host.
//
// Every request is logged as { site, path, t, gzip, status, bytes } with t in milliseconds of the
// system's monotonic clock, gzip the gzipped size of a JavaScript file served with its body (0 for
// anything else) and bytes the length of the body sent, as sent (compressed or not).

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const zlib = require('node:zlib');

const { createAppFiles, createDemoService, staticFile } = require('../tools/demo-service/server');

const PORTAL_PATH = '/ios/pelora_re.php';

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

const gzipSizes = new Map();
function gzipSize(file, readBody) {
  if (!gzipSizes.has(file)) gzipSizes.set(file, zlib.gzipSync(readBody()).length);
  return gzipSizes.get(file);
}

/**
 * The file under `root` for a URL path, or null. A path without an extension and without a file
 * gets the folder's index.html. The folders are exported after the servers start, so each is
 * resolved when asked for.
 */
function fileFor(root, urlPath) {
  let realRoot;
  try {
    realRoot = fs.realpathSync(root);
  } catch {
    return null;
  }
  const file = staticFile(realRoot, urlPath) ?? (path.extname(urlPath) ? null : staticFile(realRoot, '/'));
  return file === null ? null : { realRoot, file };
}

/**
 * The app is exported with source maps so the report can say what its bundle holds; the comments
 * that link them are cut, so the browser gets, and the sizes count, the bundle of a plain export.
 */
function withoutSourceMapComments(body) {
  const cut = body.lastIndexOf('\n//# sourceMappingURL=');
  if (cut < 0) return body;
  const tail = body
    .subarray(cut + 1)
    .toString('utf8')
    .split('\n');
  return tail.every((line) => line === '' || line.startsWith('//# ')) ? body.subarray(0, cut) : body;
}

/**
 * A static server for one export folder. `mounts` maps a path prefix ("/__seed") to another
 * folder served on the same origin. A path without a file falls back to the folder's index.html.
 */
function createSite(name, root, mounts, log) {
  // One file store per folder, made once the folder exists: its paths decide the cache rules.
  const stores = new Map();
  const storeFor = (realRoot) => {
    if (!stores.has(realRoot)) {
      const transform = (file, body) => (path.extname(file) === '.js' ? withoutSourceMapComments(body) : body);
      stores.set(realRoot, createAppFiles(realRoot, { transform }));
    }
    return stores.get(realRoot);
  };
  const server = http.createServer(async (req, res) => {
    const t = nowMs();
    const urlPath = (req.url || '/').split('?')[0];
    let base = root;
    let rest = urlPath;
    for (const [prefix, folder] of Object.entries(mounts)) {
      if (urlPath === prefix || urlPath.startsWith(prefix + '/')) {
        base = folder;
        rest = urlPath.slice(prefix.length) || '/';
      }
    }
    // Logged at arrival, so the log keeps the order in which requests came; what was sent is
    // filled in once the reply is known.
    const entry = { site: name, path: urlPath, t, gzip: 0, status: 0, bytes: 0 };
    log.push(entry);
    const found = fileFor(base, rest);
    let reply = null;
    if (found !== null) {
      try {
        reply = await storeFor(found.realRoot).reply(found.file, req.headers);
      } catch {
        reply = null;
      }
    }
    if (reply === null) {
      const body = 'not found';
      Object.assign(entry, { status: 404, bytes: body.length });
      res.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
      res.end(body);
      return;
    }
    const { status, type, body, headers } = reply;
    if (status === 200 && path.extname(found.file) === '.js') {
      entry.gzip = gzipSize(found.file, () => withoutSourceMapComments(fs.readFileSync(found.file)));
    }
    Object.assign(entry, { status, bytes: body ? body.length : 0 });
    res.writeHead(status, { ...(type ? { 'Content-Type': type, 'Content-Length': body.length } : {}), ...headers });
    res.end(body);
  });
  return server;
}

function listen(server, port) {
  return new Promise((resolve, reject) => {
    server.once('error', (error) => reject(error.code === 'EADDRINUSE' ? new Error(`port ${port} is in use`) : error));
    server.listen(port, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`));
  });
}

/**
 * `portBase` puts the demo service on that port and the sites on the ones after it, in order;
 * without it every server takes a free port. `servicePort` (a reused build's) wins for the service.
 */
async function start({ sites, servicePort = 0, portBase = 0 }) {
  const log = [];
  let portalWaiters = [];

  const demo = createDemoService({ port: servicePort || portBase, log: false });
  // Arrival time of every request to the service, taken before the service handles it.
  demo.server.prependListener('request', (req, res) => {
    const t = nowMs();
    const urlPath = (req.url || '/').split('?')[0];
    const entry = { site: 'service', path: urlPath, url: req.url, t, gzip: 0, status: 0, bytes: 0 };
    log.push(entry);
    // The body's bytes as they leave, for what a start fetched.
    const end = res.end;
    res.end = function countedEnd(chunk, ...rest) {
      if (chunk && typeof chunk !== 'function') entry.bytes += Buffer.byteLength(chunk);
      return end.call(this, chunk, ...rest);
    };
    res.once('finish', () => {
      entry.status = res.statusCode;
    });
    if (urlPath === PORTAL_PATH) {
      const waiters = portalWaiters;
      portalWaiters = [];
      for (const send of waiters) send({ t, url: req.url });
    }
  });
  const { url: serviceUrl } = await demo.listen();

  const servers = [];
  const urls = {};
  for (const [i, { name, root, mounts = {} }] of sites.entries()) {
    const server = createSite(name, path.resolve(root), mounts, log);
    servers.push(server);
    urls[name] = await listen(server, portBase ? portBase + 1 + i : 0);
  }

  process.on('message', (message) => {
    const reply = (body) => process.send({ id: message.id, ...body });
    switch (message.type) {
      case 'reset':
        log.length = 0;
        portalWaiters = [];
        reply({ ok: true });
        break;
      case 'log':
        reply({ log: log.slice() });
        break;
      case 'now':
        reply({ t: nowMs() });
        break;
      case 'waitPortal': {
        const first = log.find((entry) => entry.site === 'service' && entry.path === PORTAL_PATH);
        if (first) reply({ t: first.t, url: first.url });
        else portalWaiters.push(reply);
        break;
      }
      case 'stop':
        for (const server of servers) server.closeAllConnections();
        Promise.all([demo.close(), ...servers.map((s) => new Promise((r) => s.close(r)))]).then(() => process.exit(0));
        break;
      default:
        reply({ error: `unknown message ${message.type}` });
    }
  });

  process.send({ type: 'ready', serviceUrl, urls });
}

// The runner going away must not leave the servers behind.
process.on('disconnect', () => process.exit(0));

if (require.main === module) {
  const config = JSON.parse(process.argv[2] || '{"sites":[]}');
  start(config).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
