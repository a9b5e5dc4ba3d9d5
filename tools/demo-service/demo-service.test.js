/* global describe, it, expect, beforeAll, afterAll, beforeEach */
'use strict';

const { Buffer } = require('node:buffer');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { DROPPED_HEADER, REQUEST_LOG_LIMIT, createDemoService, portFromEnv } = require('./server');
// The app's own query builder, so these requests are encoded exactly as the app sends them.
const { serviceAddress } = require('../../src/lib/portal_start');

// Node's fetch holds a reply's connection until its body is read, and many cases here look only at
// the status or a header: reading every body at once lets each connection go, so none is left to
// keep the test worker from exiting.
async function fetch(url, init) {
  const res = await globalThis.fetch(url, init);
  const body = await res.arrayBuffer();
  return new Response(body.byteLength > 0 ? body : null, res);
}

let service;
let base;

beforeAll(async () => {
  service = createDemoService({ port: 0, host: '127.0.0.1', log: false });
  ({ url: base } = await service.listen());
});

afterAll(() => service.close());

beforeEach(() => service.reset());

function get(path, pairs = []) {
  return fetch(pairs.length ? serviceAddress(base, path, pairs) : base + path);
}

async function getJson(path, pairs) {
  const res = await get(path, pairs);
  return { status: res.status, body: await res.json() };
}

describe('school search', () => {
  const search = (name) => getJson('/ios/findSchoolData2.php', [['school_name', name]]);

  it.each([
    ['a Thai name with a leading space', ' โรงเรียน สาธิต', ['10001']],
    ['a case-insensitive English name', 'demo INTERNATIONAL', ['20001']],
    ['the common word of six schools', 'วิทยา', ['10001', '10002', '10003', '10004', '10005', '10007']],
  ])('finds %s', async (_label, name, ids) => {
    const { status, body } = await search(name);
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    expect(body.school.map((s) => s.schoolid)).toEqual(ids);
    expect(body.school.every((s) => typeof s.schoolname === 'string')).toBe(true);
  });

  it('sends the school without a code and the one with a numeric code as they are', async () => {
    const { body } = await search('ทดสอบ');
    expect(body.ok).toBe(true);
    expect(body.school).toHaveLength(2);
    expect(body.school[0]).not.toHaveProperty('schoolid');
    expect(body.school[1].schoolid).toBe(10006);
  });

  it.each([
    ['an unknown name', 'ไม่มีโรงเรียนนี้'],
    ['a blank name', '   '],
  ])('reports failure for %s', async (_label, name) => {
    expect(await search(name)).toEqual({ status: 200, body: { ok: false, school: [] } });
  });

  it('reads a space sent as %20 and a "+" sent as %2B as the app means them', async () => {
    await fetch(`${base}/ios/findSchoolData2.php?school_name=%20a%2Bb%20`);
    expect(service.requests[0].query).toEqual([['school_name', ' a+b ']]);
  });
});

describe('member lookups', () => {
  const student = (school, code) =>
    getJson('/school_service2/get_catstudent3.php', [
      ['servername', school],
      ['sdno', code],
    ]);
  const staff = (school, code, type) =>
    getJson('/ios/findteacherData2.php', [
      ['servername', school],
      ['sdno', code],
      ['type', type],
    ]);
  const shop = (school, code) =>
    getJson('/ios/findstoreData2.php', [
      ['servername', school],
      ['sdno', code],
      ['type', 'f'],
    ]);

  it.each([
    ['a student by national ID', () => student('10001', '1100100000037'), 'S001'],
    ['a student whose code is a number', () => student('10001', '1100100000045'), 65001],
    ['a parent by telephone', () => student('10001', '0810000053'), 'P001'],
    ['the same parent at another school', () => student('10002', '0810000053'), 'P201'],
    ['an administrator', () => staff('10001', '1100100000011', 'm'), 'A001'],
    ['a teacher', () => staff('10001', '0810000029', 't'), 'T001'],
    ['a teacher of the school with a numeric code', () => staff('10006', '1100600000011', 't'), 'T601'],
    ['a shop by shop code', () => shop('10001', 'SHOP01'), 'F001'],
    [
      'by the last of a repeated key',
      () =>
        getJson('/school_service2/get_catstudent3.php', [
          ['servername', '10002'],
          ['servername', '10001'],
          ['sdno', '1100100000037'],
        ]),
      'S001',
    ],
  ])('finds %s', async (_label, lookup, sdno) => {
    const { status, body } = await lookup();
    expect(status).toBe(200);
    expect(body.ok).toBe(true);
    expect(body.school).toHaveLength(1);
    expect(body.school[0]).toMatchObject({ sdno });
    expect(typeof body.school[0].sdname).toBe('string');
    expect(typeof body.school[0].sdsurname).toBe('string');
  });

  it.each([
    ['an unknown code', () => student('10001', '9999999999999')],
    ['an empty code', () => student('10001', '')],
    ['a code with spaces around it', () => student('10001', ' 1100100000037 ')],
    ['a student of another school', () => student('10002', '1100100000037')],
    ['a teacher at the student lookup', () => student('10001', '1100100000029')],
    ['a student at the staff lookup', () => staff('10001', '1100100000037', 's')],
    ['a teacher asked for as administrator', () => staff('10001', '1100100000029', 'm')],
    ['a staff lookup without a type', () => staff('10001', '1100100000029', '')],
    ['a shop of another school', () => shop('10002', 'SHOP01')],
    ['a teacher at the shop lookup', () => shop('10001', '1100100000029')],
  ])('does not find %s', async (_label, lookup) => {
    expect(await lookup()).toEqual({ status: 200, body: { ok: false } });
  });
});

describe('failing on purpose', () => {
  const registration = (sdno) => [
    ['name', 'ชื่อ นามสกุล'],
    ['email', ''],
    ['regId', 'token-1'],
    ['password', ''],
    ['sdno', sdno],
    ['schoolid', '10001'],
    ['app', 't'],
    ['mobile_id', 'token-1'],
  ];

  it.each([
    ['T001', 200],
    ['65001', 200],
    ['NOT-SEEDED', 200],
    ['T500', 500],
    ['P500', 500],
    ['F500', 500],
  ])('registration of %s answers %i', async (sdno, status) => {
    const res = await get('/gcm_server_php2/newregister4.php', registration(sdno));
    expect(res.status).toBe(status);
    expect((await res.json()).ok).toBe(status === 200);
  });

  it.each([
    ['/ios/findSchoolData2.php', [['school_name', ' error500 ']]],
    [
      '/school_service2/get_catstudent3.php',
      [
        ['servername', '10001'],
        ['sdno', 'error500'],
      ],
    ],
    [
      '/ios/findteacherData2.php',
      [
        ['servername', '10001'],
        ['sdno', 'error500'],
        ['type', 't'],
      ],
    ],
    [
      '/ios/findstoreData2.php',
      [
        ['servername', '10001'],
        ['sdno', 'error500'],
        ['type', 'f'],
      ],
    ],
  ])('%s answers 500 for the failing code', async (path, pairs) => {
    expect((await get(path, pairs)).status).toBe(500);
  });

  it.each([
    ['/ios/findSchoolData2.php', [['school_name', 'broken']]],
    [
      '/school_service2/get_catstudent3.php',
      [
        ['servername', '10001'],
        ['sdno', 'broken'],
      ],
    ],
    [
      '/ios/findteacherData2.php',
      [
        ['servername', '10001'],
        ['sdno', 'broken'],
        ['type', 't'],
      ],
    ],
    [
      '/ios/findstoreData2.php',
      [
        ['servername', '10001'],
        ['sdno', 'broken'],
        ['type', 'f'],
      ],
    ],
  ])('%s answers 200 with a body that is not JSON for the broken code', async (path, pairs) => {
    const res = await get(path, pairs);
    expect(res.status).toBe(200);
    const body = await res.text();
    expect(() => JSON.parse(body)).toThrow();
  });
});

describe('request log', () => {
  const readLog = async () => (await fetch(`${base}/__requests`)).json();

  it('records method, path, ordered decoded pairs and raw URL, and not its own reads', async () => {
    const pairs = [
      ['mobile_id', ''],
      ['qr', 'a&b=c#d+e%f g'],
      ['app', 'null'],
      ['qr', 'ซ้ำ'],
    ];
    await get('/pelora_gateway/qr_re.php', pairs);
    await get('/no/such/path');
    await readLog();

    expect(await readLog()).toEqual([
      {
        method: 'GET',
        path: '/pelora_gateway/qr_re.php',
        query: pairs,
        url: serviceAddress('', '/pelora_gateway/qr_re.php', pairs),
      },
      { method: 'GET', path: '/no/such/path', query: [], url: '/no/such/path' },
    ]);
    expect(service.requests).toEqual(await readLog());
  });

  it('tags the requests of a client cookie and reads them back by client', async () => {
    await fetch(`${base}/ios/pelora_re.php?a=1`, { headers: { Cookie: 'x=1; demo_client=road-1' } });
    await fetch(`${base}/ios/pelora_re.php?a=2`, { headers: { Cookie: 'demo_client=road-2' } });
    await fetch(`${base}/ios/pelora_re.php?a=3`);

    const read = async (client) => (await fetch(`${base}/__requests?client=${client}`)).json();
    expect((await read('road-1')).map((r) => [r.url, r.client])).toEqual([['/ios/pelora_re.php?a=1', 'road-1']]);
    expect((await read('road-2')).map((r) => r.url)).toEqual(['/ios/pelora_re.php?a=2']);
    expect((await readLog()).map((r) => r.client)).toEqual(['road-1', 'road-2', undefined]);
  });

  it.each([
    ['POST', '/__reset'],
    ['DELETE', '/__requests'],
  ])('%s %s clears it', async (method, path) => {
    await get('/ios/findSchoolData2.php', [['school_name', 'x']]);
    expect(await readLog()).toHaveLength(1);
    const res = await fetch(base + path, { method });
    expect(res.status).toBe(200);
    expect(await readLog()).toEqual([]);
  });
});

describe('request log limit', () => {
  const dropCount = async (url) => (await fetch(url)).headers.get(DROPPED_HEADER);

  it('keeps the newest 1,000 and says how many it let go', async () => {
    expect(REQUEST_LOG_LIMIT).toBe(1000);
    const total = REQUEST_LOG_LIMIT + 3;
    for (let start = 0; start < total; start += 100) {
      const batch = [];
      for (let n = start; n < Math.min(start + 100, total); n++)
        batch.push(get('/ios/pelora_re.php', [['n', String(n)]]));
      await Promise.all(batch);
    }
    const log = await (await fetch(`${base}/__requests`)).json();
    expect(log).toHaveLength(REQUEST_LOG_LIMIT);
    // Sent side by side, they may arrive out of order: which ones are left, not their order.
    const left = new Set(log.map((r) => r.query[0][1]));
    expect(left.size).toBe(REQUEST_LOG_LIMIT);
    const later = Array.from({ length: total - 100 }, (_, i) => String(100 + i));
    expect(later.filter((n) => !left.has(n))).toEqual([]);
    expect(await dropCount(`${base}/__requests`)).toBe('3');
    expect(service.dropped).toBe(3);

    service.reset();
    expect(await dropCount(`${base}/__requests`)).toBe('0');
  });

  it('counts the dropped requests of each client, read with ?client=, and forgets them on reset', async () => {
    const small = createDemoService({ port: 0, host: '127.0.0.1', log: false, logLimit: 3 });
    const { url } = await small.listen();
    try {
      const as = (client, n) =>
        fetch(`${url}/ios/pelora_re.php?n=${n}`, { headers: { Cookie: `demo_client=${client}` } });
      await as('road-1', 1);
      await as('road-1', 2);
      await as('road-2', 3);
      await as('road-2', 4);
      await as('road-1', 5);

      expect(small.requests.map((r) => r.url)).toEqual([
        '/ios/pelora_re.php?n=3',
        '/ios/pelora_re.php?n=4',
        '/ios/pelora_re.php?n=5',
      ]);
      const reply = await fetch(`${url}/__requests?client=road-1`);
      // The reply stays the array it always was; the count rides in a header a page may read.
      expect((await reply.json()).map((r) => r.url)).toEqual(['/ios/pelora_re.php?n=5']);
      expect(reply.headers.get(DROPPED_HEADER)).toBe('2');
      expect(reply.headers.get('access-control-expose-headers')).toBe(DROPPED_HEADER);
      expect(await dropCount(`${url}/__requests?client=road-2`)).toBe('0');
      expect(await dropCount(`${url}/__requests`)).toBe('2');

      await fetch(`${url}/__reset`, { method: 'POST' });
      expect(await dropCount(`${url}/__requests?client=road-1`)).toBe('0');
      expect(await dropCount(`${url}/__requests`)).toBe('0');
    } finally {
      await small.close();
    }
  });
});

describe('pages', () => {
  it.each([
    ['/ios/pelora_re.php', 'Demo portal'],
    ['/pelora_gateway/qr_re.php', 'Demo check-in'],
  ])('%s echoes the decoded query, escaped', async (path, heading) => {
    const res = await get(path, [
      ['user_id', 'T001'],
      ['qr', '<script>alert("x")</script> & ไทย'],
      ['latitude', ''],
      ['a"b', '1'],
    ]);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const text = await res.text();
    expect(text).toContain('<meta charset="utf-8">');
    expect(text).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect(text).toContain(`<h1>${heading}</h1>`);
    expect(text).toContain('<dd id="q-user_id">T001</dd>');
    expect(text).toContain('<dd id="q-qr">&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; ไทย</dd>');
    expect(text).toContain('<dd id="q-latitude"></dd>');
    expect(text).toContain('<dd id="q-a&quot;b">1</dd>');
    expect(text).not.toContain('<script>');
  });

  it('gives repeated keys their own ids', async () => {
    const text = await (
      await get('/ios/pelora_re.php', [
        ['k', '1'],
        ['k', '2'],
      ])
    ).text();
    expect(text).toContain('<dd id="q-k">1</dd>');
    expect(text).toContain('<dd id="q-k-2">2</dd>');
  });

  it('links to downloads on this service and elsewhere, and to a plain page', async () => {
    const text = await (await get('/ios/pelora_re.php')).text();
    const hrefs = [...text.matchAll(/<a id="[^"]+" href="([^"]+)"/g)].map((m) => m[1]);
    const host = new URL(base).host;
    expect(hrefs).toEqual([
      `/ios/pelora_re.php?x=1&amp;download_url0=${host}/files/report.pdf&amp;y=2`,
      '/ios/pelora_re.php?download_url3=https://example.com/files/timetable.pdf',
      '/ios/pelora_re.php?page=2',
    ]);
  });
});

describe('a portal that leaves for another site', () => {
  // The service under its other loopback name is another origin.
  const otherOrigin = () => base.replace('//127.0.0.1:', '//localhost:');
  const elsewhere = (how) => `${otherOrigin()}/ios/pelora_re.php?site=other&amp;how=${how}`;

  it('has a link, a script navigation, a form and a redirected link, each to the other origin', async () => {
    const text = await (await get('/demo/ways_out.php', [['user_id', 'T001']])).text();
    expect(text).toContain('<h1>Demo portal</h1>');
    expect(text).toContain('<dd id="q-user_id">T001</dd>');
    expect(text).toContain(`<a id="other-link" href="${elsewhere('link')}">`);
    expect(text).toContain(`data-to="${elsewhere('script')}"`);
    expect(text).toContain(`<form id="other-form" action="${otherOrigin()}/ios/pelora_re.php" method="get">`);
    expect(text).toContain('<input type="hidden" name="how" value="form">');
    expect(text).toContain('<a id="other-redirect" href="/demo/away.php">');
  });

  it('redirects /demo/away.php there, and back from there', async () => {
    const res = await fetch(`${base}/demo/away.php`, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(`${otherOrigin()}/ios/pelora_re.php?site=other&how=redirect`);
    const back = await fetch(`${otherOrigin()}/demo/away.php`, { redirect: 'manual' });
    expect(back.headers.get('location')).toBe(`${base}/ios/pelora_re.php?site=other&how=redirect`);
  });
});

describe('HTTP behaviour', () => {
  it.each([['/ios/findSchoolData2.php?school_name=x'], ['/ios/pelora_re.php'], ['/__requests'], ['/no/such/path']])(
    'GET %s allows any origin',
    async (path) => {
      const res = await fetch(base + path);
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
    },
  );

  it('answers a preflight', async () => {
    const res = await fetch(`${base}/ios/findSchoolData2.php`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'x-demo',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('GET');
    expect(res.headers.get('access-control-allow-headers')).toBe('x-demo');
    expect(service.requests.map((r) => [r.method, r.path])).toEqual([['OPTIONS', '/ios/findSchoolData2.php']]);
  });

  it.each([
    ['an unknown path', '/ios/unknown.php'],
    ['a known path with a trailing slash', '/ios/pelora_re.php/'],
    ['a path doubled by a base URL ending in "/"', '//ios/pelora_re.php'],
  ])('answers 404 for %s', async (_label, path) => {
    const res = await fetch(base + path);
    expect(res.status).toBe(404);
    expect(service.requests.map((r) => r.path)).toEqual([path]);
  });

  it.each([
    ['POST', '/gcm_server_php2/newregister4.php'],
    ['GET', '/__reset'],
    ['POST', '/__requests'],
  ])('answers 405 to %s %s', async (method, path) => {
    const res = await fetch(base + path, { method });
    expect(res.status).toBe(405);
  });

  it('logs one line per request when asked to', async () => {
    const lines = [];
    const other = createDemoService({ port: 0, log: (line) => lines.push(line) });
    const { url } = await other.listen();
    try {
      await (await fetch(`${url}/ios/findSchoolData2.php?school_name=%20x`)).text();
      await (await fetch(`${url}/missing`)).text();
    } finally {
      await other.close();
    }
    expect(lines).toEqual(['GET /ios/findSchoolData2.php?school_name=%20x -> 200', 'GET /missing -> 404']);
  });
});

describe('the app served beside the endpoints', () => {
  let dir;
  let appService;
  let appBase;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-app-'));
    const root = path.join(dir, 'app');
    fs.mkdirSync(path.join(root, '_expo', 'static', 'js'), { recursive: true });
    fs.writeFileSync(path.join(root, 'index.html'), '<!DOCTYPE html><title>app</title>');
    fs.writeFileSync(path.join(root, '_expo', 'static', 'js', 'entry-1.js'), 'console.log(1)');
    fs.writeFileSync(path.join(root, 'reader.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    fs.writeFileSync(path.join(dir, 'secret.txt'), 'outside the app');
    fs.symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'link.txt'));
    appService = createDemoService({ port: 0, log: false, appDir: root });
    ({ url: appBase } = await appService.listen());
  });

  afterAll(async () => {
    await appService.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  beforeEach(() => appService.reset());

  it.each([
    ['/', 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!DOCTYPE html><title>app</title>'],
    ['/_expo/static/js/entry-1.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/reader.wasm', 'application/wasm', '\0asm'],
  ])('serves %s', async (target, type, body) => {
    const res = await fetch(appBase + target);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(body);
    // The log keeps to what the app asks of the service.
    expect(appService.requests).toEqual([]);
  });

  it('still answers the endpoints and pages', async () => {
    const res = await fetch(`${appBase}/ios/findSchoolData2.php?school_name=demo`);
    expect((await res.json()).school[0].schoolid).toBe('20001');
    expect(appService.requests.map((r) => r.path)).toEqual(['/ios/findSchoolData2.php']);
  });

  it.each([
    ['a parent folder', '/../secret.txt'],
    ['an encoded parent folder', '/%2e%2e/secret.txt'],
    ['an encoded slash', '/..%2fsecret.txt'],
    ['an encoded backslash', '/..%5csecret.txt'],
    ['a NUL', '/index.html%00.js'],
    ['a link out of the folder', '/link.txt'],
    ['a missing file', '/missing.js'],
    ['a malformed escape', '/%E0%A4%A'],
  ])('gives nothing outside the app for %s', async (_label, target) => {
    const res = await rawGet(appBase, target);
    expect(res.status).toBe(404);
    expect(res.body).not.toContain('outside the app');
  });

  it('answers the same paths with 404 when no app is served', async () => {
    expect((await fetch(`${base}/`)).status).toBe(404);
    expect((await fetch(`${base}/index.html`)).status).toBe(404);
  });
});

describe('the app served as a host serves it', () => {
  const HASH = '0123456789abcdef0123456789abcdef';
  const files = {
    'index.html': `<!DOCTYPE html><title>app</title>${'<p>แอป</p>'.repeat(200)}`,
    [`_expo/static/js/web/index-${HASH}.js`]: `console.log("start");${'var a=1;'.repeat(500)}`,
    [`assets/node_modules/reader/reader.${HASH}.wasm`]: Buffer.concat([
      Buffer.from([0, 0x61, 0x73, 0x6d]),
      Buffer.alloc(4000, 7),
    ]),
    [`assets/assets/images/photo.${HASH}.jpg`]: Buffer.alloc(4000, 1),
    'manifest.webmanifest': JSON.stringify({ name: 'Pelora AI', icons: [], padding: 'x'.repeat(2000) }),
    'sw.js': `importScripts("workbox-1a2b3c4d.js");${'self.x=1;'.repeat(300)}`,
    'workbox-1a2b3c4d.js': `self.workbox=1;${'self.y=2;'.repeat(300)}`,
    'icon-192.png': Buffer.alloc(3000, 2),
    'metadata.json': '{"version":0}',
    // Looks hashed but lies outside the export's hashed folders.
    [`other/name-${HASH}.js`]: 'console.log(2)',
  };
  let dir;
  let hostService;
  let hostBase;

  const fileBody = (name) => Buffer.from(files[name]);

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'demo-host-'));
    for (const [name, body] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
      fs.writeFileSync(path.join(dir, name), body);
    }
    hostService = createDemoService({ port: 0, log: false, appDir: dir });
    ({ url: hostBase } = await hostService.listen());
  });

  afterAll(async () => {
    await hostService.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const YEAR = 'public, max-age=31536000, immutable';

  it.each([
    ['index.html', '/', 'no-cache', 'text/html; charset=utf-8'],
    ['index.html by name', '/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['a hashed bundle', `/_expo/static/js/web/index-${HASH}.js`, YEAR, 'text/javascript; charset=utf-8'],
    ['a hashed wasm', `/assets/node_modules/reader/reader.${HASH}.wasm`, YEAR, 'application/wasm'],
    ['a hashed image', `/assets/assets/images/photo.${HASH}.jpg`, YEAR, 'image/jpeg'],
    ['the manifest', '/manifest.webmanifest', 'no-cache', 'application/manifest+json; charset=utf-8'],
    ['the service worker', '/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    ['a script the worker imports', '/workbox-1a2b3c4d.js', 'no-cache', 'text/javascript; charset=utf-8'],
    ['an unhashed icon', '/icon-192.png', 'no-cache', 'image/png'],
    [
      'a hashed name outside the export folders',
      `/other/name-${HASH}.js`,
      'no-cache',
      'text/javascript; charset=utf-8',
    ],
  ])('sends %s with its cache rule', async (_label, target, cacheControl, type) => {
    const res = await rawRequest(hostBase + target);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toBe(type);
  });

  it.each([
    ['the school search', '/ios/findSchoolData2.php?school_name=demo'],
    ['the portal', '/ios/pelora_re.php?schoolid=10001'],
    ['the check-in page', '/pelora_gateway/qr_re.php?qr=x'],
    ['a path that is no file', '/missing.js'],
  ])('keeps %s out of every cache', async (_label, target) => {
    const res = await rawRequest(hostBase + target, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  const decoders = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };

  it.each([
    ['index.html', '/', 'br', 'br'],
    ['index.html', '/index.html', 'gzip', 'gzip'],
    ['a bundle', `/_expo/static/js/web/index-${HASH}.js`, 'gzip, deflate, br', 'br'],
    ['a bundle', `/_expo/static/js/web/index-${HASH}.js`, 'br;q=0, gzip', 'gzip'],
    ['a bundle', `/_expo/static/js/web/index-${HASH}.js`, 'GZIP;q=0.5', 'gzip'],
    ['a wasm', `/assets/node_modules/reader/reader.${HASH}.wasm`, 'br', 'br'],
    ['the manifest', '/manifest.webmanifest', 'gzip', 'gzip'],
    ['the service worker', '/sw.js', 'br', 'br'],
    ['a bundle', `/_expo/static/js/web/index-${HASH}.js`, '*', 'br'],
    ['a bundle', `/_expo/static/js/web/index-${HASH}.js`, 'identity', undefined],
    ['a bundle', `/_expo/static/js/web/index-${HASH}.js`, 'br;q=0, gzip;q=0', undefined],
    ['a bundle', `/_expo/static/js/web/index-${HASH}.js`, undefined, undefined],
  ])('sends %s (%s) to Accept-Encoding %p as %p, decoding to the file', async (_label, target, accept, encoding) => {
    const name = target === '/' ? 'index.html' : target.slice(1);
    const res = await rawRequest(hostBase + target, accept === undefined ? {} : { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(Number(res.headers['content-length'])).toBe(res.body.length);
    const decoded = encoding ? decoders[encoding](res.body) : res.body;
    expect(decoded.equals(fileBody(name))).toBe(true);
    if (encoding) expect(res.body.length).toBeLessThan(fileBody(name).length);
  });

  it.each([
    ['a tiny JSON file', '/metadata.json'],
    ['an image', `/assets/assets/images/photo.${HASH}.jpg`],
    ['an icon', '/icon-192.png'],
  ])('sends %s as it is', async (_label, target) => {
    const res = await rawRequest(hostBase + target, { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body.equals(fileBody(target.slice(1)))).toBe(true);
  });

  it('keeps the report-only frame policy on the app page, compressed or not, and off scripts', async () => {
    for (const accept of ['br', 'identity']) {
      const page = await rawRequest(`${hostBase}/`, { 'accept-encoding': accept });
      expect(page.headers['content-security-policy-report-only']).toBe("frame-src 'self'");
    }
    const script = await rawRequest(`${hostBase}/sw.js`);
    expect(script.headers['content-security-policy-report-only']).toBeUndefined();
  });

  it('answers a HEAD with the headers of the compressed reply and no body', async () => {
    const get = await rawRequest(`${hostBase}/sw.js`, { 'accept-encoding': 'br' });
    const head = await rawRequest(`${hostBase}/sw.js`, { 'accept-encoding': 'br' }, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-encoding']).toBe('br');
    expect(head.headers['content-length']).toBe(String(get.body.length));
    expect(head.body.length).toBe(0);
  });

  it('answers a revalidation with 304 until the file changes, then sends the new file', async () => {
    const name = 'changing/index.html';
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, `<!DOCTYPE html><title>first</title>${'x'.repeat(2000)}`);
    const first = await rawRequest(`${hostBase}/${name}`, { 'accept-encoding': 'gzip' });
    const etag = first.headers.etag;
    expect(etag).toEqual(expect.any(String));

    const again = await rawRequest(`${hostBase}/${name}`, { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe('no-cache');

    // The next deploy writes over the same name while the service runs.
    const next = `<!DOCTYPE html><title>second</title>${'y'.repeat(3000)}`;
    fs.writeFileSync(file, next);
    const changed = await rawRequest(`${hostBase}/${name}`, { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(zlib.gunzipSync(changed.body).toString('utf8')).toBe(next);
  });
});

/** A request whose reply is read as sent: fetch would undo the compression. */
function rawRequest(url, headers = {}, method = 'GET') {
  const { hostname, port, pathname, search } = new URL(url);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: pathname + search, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** Sends the request target exactly as written: URL parsing would remove the dot segments. */
function rawGet(baseUrl, target) {
  const { hostname, port } = new URL(baseUrl);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: hostname, port, path: target, method: 'GET' }, (res) => {
      const chunks = [];
      res.on('data', (chunk) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('DEMO_SERVICE_PORT', () => {
  it.each([
    [undefined, 8080],
    ['', 8080],
    ['0', 0],
    ['9090', 9090],
  ])('%p gives port %p', (text, port) => {
    expect(portFromEnv(text)).toBe(port);
  });

  it.each([['abc'], ['80.5'], ['70000'], ['-1']])('%p is refused', (text) => {
    expect(() => portFromEnv(text)).toThrow('DEMO_SERVICE_PORT');
  });
});
