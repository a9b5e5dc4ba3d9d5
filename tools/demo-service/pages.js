'use strict';

// The two HTML pages the app loads into its web view. They only echo what they were sent,
// with element ids a browser test can look for.

const HTML_ESCAPES = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapeHtml(text) {
  return String(text).replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** `<dl>` of the pairs; the first pair of a key gets id "q-KEY", repeats "q-KEY-2", "q-KEY-3", ... */
function queryList(pairs) {
  const seen = new Map();
  const rows = pairs.map(([key, value]) => {
    const count = (seen.get(key) || 0) + 1;
    seen.set(key, count);
    const id = count === 1 ? `q-${key}` : `q-${key}-${count}`;
    return `    <dt>${escapeHtml(key)}</dt>\n    <dd id="${escapeHtml(id)}">${escapeHtml(value)}</dd>`;
  });
  return `  <dl id="query">\n${rows.join('\n')}\n  </dl>`;
}

function page(title, heading, pairs, rawUrl, extra) {
  return `<!DOCTYPE html>
<html lang="th">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${escapeHtml(title)}</title>
  <style>
    body { font-family: sans-serif; margin: 16px; }
    dt { font-weight: bold; }
    dd { margin: 0 0 8px 16px; min-height: 1em; word-break: break-all; }
    code { word-break: break-all; }
  </style>
</head>
<body>
  <h1>${escapeHtml(heading)}</h1>
  <p>Request: <code id="raw-url">${escapeHtml(rawUrl)}</code></p>
${queryList(pairs)}
${extra}</body>
</html>
`;
}

/**
 * `host` is the Host header of the request, so the download links point back at this
 * service on whatever port it runs.
 */
function portalPage(pairs, rawUrl, host) {
  const links = [
    {
      id: 'download-local',
      text: 'ดาวน์โหลดรายงาน (download_url0, no scheme)',
      href: `/ios/pelora_re.php?x=1&download_url0=${host}/files/report.pdf&y=2`,
    },
    {
      id: 'download-https',
      text: 'ดาวน์โหลดตารางเรียน (download_url3, https)',
      href: '/ios/pelora_re.php?download_url3=https://example.com/files/timetable.pdf',
    },
    {
      id: 'next-page',
      text: 'หน้าถัดไป (no download marker)',
      href: '/ios/pelora_re.php?page=2',
    },
  ];
  const items = links
    .map((l) => `    <li><a id="${l.id}" href="${escapeHtml(l.href)}">${escapeHtml(l.text)}</a></li>`)
    .join('\n');
  return page('Demo portal', 'Demo portal', pairs, rawUrl, `  <ul id="links">\n${items}\n  </ul>\n`);
}

/**
 * The same service under its other loopback name: another origin, as another site is. Loopback
 * on both sides, so the browser lets a page of one reach the other.
 */
function otherOriginHost(host) {
  const [name, port] = [host.replace(/:\d+$/, ''), (host.match(/:(\d+)$/) || [])[1]];
  const other = name === 'localhost' ? '127.0.0.1' : 'localhost';
  return port ? `${other}:${port}` : other;
}

/** Where each way out of `waysOutPage` arrives: this service's portal page on the other origin. */
function elsewhereAddress(host, how) {
  return `http://${otherOriginHost(host)}/ios/pelora_re.php?site=other&how=${encodeURIComponent(how)}`;
}

/**
 * A portal page with every way of leaving for another site: a link, a script navigation, a form
 * and a link the service redirects there (`/demo/away.php`).
 */
function waysOutPage(pairs, rawUrl, host) {
  const to = (how) => escapeHtml(elsewhereAddress(host, how));
  const extra = `  <ul id="ways-out">
    <li><a id="other-link" href="${to('link')}">ไปเว็บไซต์อื่น (link)</a></li>
    <li><button id="other-script" type="button" onclick="location.href = this.dataset.to" data-to="${to('script')}">ไปเว็บไซต์อื่น (script)</button></li>
    <li><form id="other-form" action="http://${escapeHtml(otherOriginHost(host))}/ios/pelora_re.php" method="get">
      <input type="hidden" name="site" value="other"><input type="hidden" name="how" value="form">
      <button id="other-submit" type="submit">ไปเว็บไซต์อื่น (form)</button>
    </form></li>
    <li><a id="other-redirect" href="/demo/away.php">ไปเว็บไซต์อื่น (redirect)</a></li>
  </ul>
`;
  return page('Demo portal', 'Demo portal', pairs, rawUrl, extra);
}

function checkInPage(pairs, rawUrl) {
  return page('Demo check-in', 'Demo check-in', pairs, rawUrl, '');
}

module.exports = { elsewhereAddress, escapeHtml, portalPage, checkInPage, waysOutPage };
