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

function checkInPage(pairs, rawUrl) {
  return page('Demo check-in', 'Demo check-in', pairs, rawUrl, '');
}

module.exports = { escapeHtml, portalPage, checkInPage };
