/** @jest-environment node */
/* global describe, it, expect, beforeAll, afterAll, __dirname */
'use strict';

const { Buffer } = require('node:buffer');
const { fork } = require('node:child_process');
const fs = require('node:fs');
const http = require('node:http');
const os = require('node:os');
const path = require('node:path');
const zlib = require('node:zlib');

const { composition, decodeSegment, largest, packageOf } = require('./composition');
const { evaluateGoals, goalLine, median, replaceSection } = require('./report');
const { IDENTITY, POSITION, parseArgs, portalUrl } = require('./run');
const { portalAddress } = require('../src/screens/home_page/portal');

// jest-expo puts a stubbed fetch in place of Node's.
function get(url) {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        const chunks = [];
        res.on('data', (chunk) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode, type: res.headers['content-type'], body: Buffer.concat(chunks).toString() }));
      })
      .on('error', reject);
  });
}

describe('figures', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[null, 5, undefined, 1, NaN], 3],
    [[], null],
    [[null], null],
  ])('median of %j is %p', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  const figures = (app, base) => ({
    portalMs: { app: app.portal, iframe: base.portal },
    fcpMs: { app: app.fcp, blank: base.fcp },
    jsGzip: { app: app.js, blank: base.js },
    androidBytes: { app: app.android },
  });

  it('meets a goal at its limit and misses it just above', () => {
    const atLimit = evaluateGoals(
      figures({ portal: 150, fcp: 130, js: 250, android: 4.33e6 }, { portal: 100, fcp: 100, js: 100 }),
      { 10: 100, 5000: 130 },
    );
    expect(atLimit.map((g) => g.met)).toEqual([true, true, true, true, true]);

    const above = evaluateGoals(
      figures({ portal: 151, fcp: 131, js: 251, android: 4.34e6 }, { portal: 100, fcp: 100, js: 100 }),
      { 10: 100, 5000: 131 },
    );
    expect(above.map((g) => g.met)).toEqual([false, false, false, false, false]);
    expect(goalLine(above[0])).toMatch(/^- not met: .*\(1\.51×, 1\.01× over the goal\)$/);
  });

  it('says n/a, never met, when a figure is missing', () => {
    const goals = evaluateGoals(
      figures({ portal: 100, fcp: null, js: 100, android: 4e6 }, { portal: 0, fcp: 100, js: 100 }),
      { 10: null, 5000: null },
    );
    expect(goals.map((g) => g.met)).toEqual([null, null, true, true, null]);
    expect(goalLine(goals[4])).toMatch(/^- n\/a: /);
  });
});

describe('bundle composition', () => {
  it.each([
    ['A', [0]],
    ['C', [1]],
    ['D', [-1]],
    ['2H', [123]],
    ['3H', [-123]],
    ['ICAA', [4, 1, 0, 0]],
  ])('decodes the segment %s', (segment, values) => {
    expect(decodeSegment(segment)).toEqual(values);
  });

  it.each([
    ['/../../node_modules/react-native-web/dist/index.js', 'react-native-web'],
    ['/node_modules/@expo/vector-icons/build/MaterialIcons.js', '@expo/vector-icons'],
    ['/node_modules/a/node_modules/@scope/b/x.js', '@scope/b'],
    ['/src/main.tsx', '(app code)'],
    ['\u0000polyfill:environment-variables', '(bundler runtime)'],
  ])('puts %s under %s', (source, name) => {
    expect(packageOf(source)).toBe(name);
  });

  it('counts every character once, unmapped code with the source before it', () => {
    const map = {
      sources: [
        '/../../node_modules/react/index.js',
        '/src/app.ts',
        '/../../node_modules/@scope/pkg/a.js',
        '\u0000polyfill:x',
      ],
      mappings: ';AAAA,ICAA;;ACAA;A,CCAA',
    };
    const code = 'zz\nabcdef\nJSONDATA12\nxyz\npp\n__r(0);';
    const sizes = composition(code, map);
    expect(Object.fromEntries(sizes)).toEqual({
      '(unmapped)': 2,
      react: 4,
      '(app code)': 2 + 10,
      '@scope/pkg': 3 + 1,
      '(bundler runtime)': 1 + 7,
    });
    expect(largest([sizes, new Map([['react', 20]])])[0]).toEqual(['react', 24]);
  });
});

describe('README performance section', () => {
  it('is appended at the end when missing', () => {
    expect(replaceSection('# App\n\n## Setup\n\ntext\n', 'figures')).toBe(
      '# App\n\n## Setup\n\ntext\n\n## Performance\n\nfigures\n',
    );
  });

  it('replaces only its own section, before the next one and at the end', () => {
    const middle = '# App\n\n## Performance\n\nold\n| a |\n\n## CI\n\nkeep\n';
    expect(replaceSection(middle, 'new')).toBe('# App\n\n## Performance\n\nnew\n\n## CI\n\nkeep\n');

    const last = '# App\n\n## Setup\n\nkeep\n\n## Performance\n\nold\n### detail\nold too\n';
    const once = replaceSection(last, 'new');
    expect(once).toBe('# App\n\n## Setup\n\nkeep\n\n## Performance\n\nnew\n');
    expect(replaceSection(once, 'new')).toBe(once);
  });
});

describe('runner', () => {
  it("loads the baselines with the app's own portal address for the stored identity", () => {
    const base = 'http://127.0.0.1:4321';
    const app = portalAddress(base, {
      token: IDENTITY.token,
      userId: IDENTITY[`${IDENTITY.currentApp}userid`],
      currentApp: IDENTITY.currentApp,
      schoolCode: IDENTITY[`${IDENTITY.currentApp}school_code`],
      latitude: String(POSITION.latitude),
      longitude: String(POSITION.longitude),
    });
    expect(portalUrl(base)).toBe(app);
  });

  it.each([
    [['--rounds', '0'], /whole number above 0/],
    [['--rounds', '2.5'], /whole number above 0/],
    [['--rounds'], /needs a value/],
    [['--fast'], /unknown option/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv)).toThrow(message);
  });

  it('takes the sheet rounds from the rounds unless given', () => {
    expect(parseArgs(['--rounds', '3'])).toMatchObject({ rounds: 3, sheetRounds: 3 });
    expect(parseArgs(['--rounds', '3', '--sheet-rounds', '1'])).toMatchObject({ rounds: 3, sheetRounds: 1 });
  });
});

describe('bench server', () => {
  let child;
  let ready;
  let work;
  const replies = new Map();
  let nextId = 1;
  const call = (type) =>
    new Promise((resolve) => {
      const id = nextId++;
      replies.set(id, resolve);
      child.send({ id, type });
    });

  const script = 'console.log("start-up code");\n'.repeat(50);

  beforeAll(async () => {
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-serve-'));
    const site = path.join(work, 'site');
    const seeder = path.join(work, 'seeder');
    fs.mkdirSync(path.join(site, '_expo'), { recursive: true });
    fs.mkdirSync(seeder);
    fs.writeFileSync(path.join(site, 'index.html'), '<p>app</p>');
    fs.writeFileSync(path.join(site, '_expo', 'entry.js'), script);
    fs.writeFileSync(path.join(site, '_expo', 'mapped.js'), `${script}\n//# sourceMappingURL=/_expo/mapped.js.map\n//# debugId=1234`);
    fs.writeFileSync(path.join(seeder, 'index.html'), '<p>seeder</p>');
    fs.writeFileSync(path.join(work, 'secret.txt'), 'outside');

    const sites = [{ name: 'app', root: site, mounts: { '/__seed': seeder } }];
    child = fork(path.join(__dirname, 'serve.js'), [JSON.stringify({ sites })], { stdio: 'ignore' });
    ready = await new Promise((resolve) => {
      child.on('message', (message) => {
        if (message.type === 'ready') return resolve(message);
        replies.get(message.id)?.(message);
      });
    });
  });

  afterAll(async () => {
    await new Promise((resolve) => {
      child.once('exit', resolve);
      child.send({ id: 0, type: 'stop' });
    });
    fs.rmSync(work, { recursive: true, force: true });
  });

  it('serves the export, its mounted folder and the index fallback, and nothing outside', async () => {
    const base = ready.urls.app;
    expect(await get(`${base}/_expo/entry.js`)).toMatchObject({ status: 200, type: expect.stringMatching(/javascript/) });
    expect((await get(`${base}/`)).body).toBe('<p>app</p>');
    expect((await get(`${base}/some/route`)).body).toBe('<p>app</p>');
    expect((await get(`${base}/__seed/?count=10`)).body).toBe('<p>seeder</p>');
    for (const escape of ['/..%2fsecret.txt', '/__seed/..%2f..%2fsecret.txt', '/%2e%2e/secret.txt']) {
      expect((await get(`${base}${escape}`)).body).not.toBe('outside');
    }
  });

  it('logs what it served, with the gzipped size of each script as a plain export has it', async () => {
    await call('reset');
    await get(`${ready.urls.app}/_expo/entry.js`);
    expect((await get(`${ready.urls.app}/_expo/mapped.js`)).body).toBe(script);
    await get(`${ready.urls.app}/`);
    const { log } = await call('log');
    expect(log.map((e) => [e.site, e.path, e.gzip])).toEqual([
      ['app', '/_expo/entry.js', zlib.gzipSync(script).length],
      ['app', '/_expo/mapped.js', zlib.gzipSync(script).length],
      ['app', '/', 0],
    ]);
    expect(log[2].t).toBeGreaterThanOrEqual(log[0].t);
  });

  it('reports the first portal request the demo service receives, waiting for it if need be', async () => {
    await call('reset');
    const waiting = call('waitPortal');
    const before = (await call('now')).t;
    await get(`${ready.serviceUrl}/ios/findSchoolData2.php?school_name=x`);
    await get(`${ready.serviceUrl}/ios/pelora_re.php?user_id=P001`);
    await get(`${ready.serviceUrl}/ios/pelora_re.php?user_id=second`);
    const first = await waiting;
    expect(first.url).toBe('/ios/pelora_re.php?user_id=P001');
    expect(first.t).toBeGreaterThan(before);

    // Asked after the fact, it gives the same first request.
    expect(await call('waitPortal')).toMatchObject({ url: first.url, t: first.t });
  });
});
