'use strict';

// Serves the bench builds and the demo service from a process of its own, so that the arrival
// times it records are not held up by the browser driver's traffic in the runner. Started by
// bench/run.js through child_process.fork; it answers the runner's messages over IPC.
//
// Every request is logged as { site, path, t, gzip } with t in milliseconds of the system's
// monotonic clock and gzip the gzipped size of a JavaScript file served (0 for anything else).

const fs = require('node:fs');
const http = require('node:http');
const path = require('node:path');
const zlib = require('node:zlib');

const { STATIC_TYPES, createDemoService, staticFile } = require('../tools/demo-service/server');

const PORTAL_PATH = '/ios/pelora_re.php';

const nowMs = () => Number(process.hrtime.bigint()) / 1e6;

const gzipSizes = new Map();
function gzipSize(file, body) {
  if (!gzipSizes.has(file)) gzipSizes.set(file, zlib.gzipSync(body).length);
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
  return staticFile(realRoot, urlPath) ?? (path.extname(urlPath) ? null : staticFile(realRoot, '/'));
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
  const server = http.createServer((req, res) => {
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
    const servedFile = fileFor(base, rest);
    if (servedFile === null) {
      log.push({ site: name, path: urlPath, t, gzip: 0, status: 404 });
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
      return;
    }
    const ext = path.extname(servedFile);
    let body = fs.readFileSync(servedFile);
    if (ext === '.js') body = withoutSourceMapComments(body);
    log.push({ site: name, path: urlPath, t, gzip: ext === '.js' ? gzipSize(servedFile, body) : 0, status: 200 });
    res.writeHead(200, {
      'Content-Type': STATIC_TYPES[ext] || 'application/octet-stream',
      'Content-Length': body.length,
      'Cache-Control': 'no-store',
    });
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
  demo.server.prependListener('request', (req) => {
    const t = nowMs();
    const urlPath = (req.url || '/').split('?')[0];
    log.push({ site: 'service', path: urlPath, url: req.url, t, gzip: 0, status: 0 });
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
