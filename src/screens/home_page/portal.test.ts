import { downloadLaunchTarget, extractDownloadUrl, maskPortalUrl, portalAddress } from './portal';

const BASE = 'https://school.example';

describe('portalAddress', () => {
  it('puts the pairs in the service order, the token twice and the fixed values in place', () => {
    expect(
      portalAddress(BASE, {
        token: 'tok:A1',
        userId: 'u 7',
        currentApp: 't',
        schoolCode: '1010',
        latitude: '13.756331',
        longitude: '100.5',
      }),
    ).toBe(
      'https://school.example/ios/pelora_re.php?mobile_id=&token=tok%3AA1&gcm_regid=tok%3AA1' +
        '&user_id=u%207&app=t&school_id=1010&change_stat=1&type=a&latitude=13.756331&longitude=100.5',
    );
  });

  it.each([
    ['undefined', undefined],
    ['null', null],
  ])('sends "null" for an absent type and empty coordinates when they are %s', (_label, absent) => {
    const address = portalAddress(BASE, {
      token: 'x',
      userId: '',
      currentApp: absent,
      schoolCode: 's',
      latitude: absent,
      longitude: absent,
    });
    expect(address).toBe(
      'https://school.example/ios/pelora_re.php?mobile_id=&token=x&gcm_regid=x&user_id=&app=null' +
        '&school_id=s&change_stat=1&type=a&latitude=&longitude=',
    );
  });

  it('encodes the values the service would misread', () => {
    const address = portalAddress(BASE, {
      token: 'a+b/c=d',
      userId: "o'k&x=1",
      currentApp: 'm',
      schoolCode: 'โรงเรียน',
      latitude: '-33.8688',
      longitude: '1e-7',
    });
    expect(address).toContain('&token=a%2Bb%2Fc%3Dd&gcm_regid=a%2Bb%2Fc%3Dd&');
    expect(address).toContain('&user_id=o%27k%26x%3D1&');
    expect(address).toContain('&school_id=%E0%B9%82%E0%B8%A3%E0%B8%87%E0%B9%80%E0%B8%A3%E0%B8%B5%E0%B8%A2%E0%B8%99&');
    expect(address).toMatch(/&latitude=-33\.8688&longitude=1e-7$/);
  });
});

describe('download links and the launcher decision', () => {
  it.each([
    ['no marker', 'https://school.example/page.php?a=1&b=2', undefined, undefined],
    ['a bare "download_url=" is no marker', 'https://s.example/?download_url=x.pdf', undefined, undefined],
    [
      'the link runs on over later pairs',
      'https://s.example/p.php?download_url0=files.example/a.pdf&x=1&y=2',
      'files.example/a.pdf&x=1&y=2',
      'http://files.example/a.pdf&x=1&y=2',
    ],
    [
      'the list order decides, not the position in the URL',
      'https://s.example/p.php?download_url2=late.example/b&download_url0=first.example/a',
      'first.example/a',
      'http://first.example/a',
    ],
    [
      'a later marker of the list when the earlier ones are missing',
      'https://s.example/p.php?download_url5=https://f.example/z.zip',
      'https://f.example/z.zip',
      'https://f.example/z.zip',
    ],
    [
      'a repeated marker gives only the text between its first two occurrences',
      'https://s.example/?download_url1=one.example/1&download_url1=two.example/2',
      'one.example/1&',
      'http://one.example/1&',
    ],
    ['a marker at the end gives an empty link', 'https://s.example/?download_url3=', '', 'http://'],
    [
      'percent escapes stay as they are',
      'https://s.example/?download_url0=http%3A%2F%2Ff.example%2Fa%20b.pdf',
      'http%3A%2F%2Ff.example%2Fa%20b.pdf',
      'http%3A%2F%2Ff.example%2Fa%20b.pdf',
    ],
    ['"http" is kept', 'x?download_url0=http://f.example/a', 'http://f.example/a', 'http://f.example/a'],
    ['"https" is kept', 'x?download_url0=https://f.example/a', 'https://f.example/a', 'https://f.example/a'],
    ['"HTTP" is not "http"', 'x?download_url0=HTTP://F.EXAMPLE/A', 'HTTP://F.EXAMPLE/A', 'http://HTTP://F.EXAMPLE/A'],
    ['"httpx" counts as "http"', 'x?download_url0=httpx.example/a', 'httpx.example/a', 'httpx.example/a'],
  ])('%s', (_label, url, link, target) => {
    expect(extractDownloadUrl(url)).toBe(link);
    expect(downloadLaunchTarget(url)).toBe(target);
  });
});

describe('maskPortalUrl', () => {
  const token = 'cF3x9Q:APA91bHk-abcdefghijklmnop';

  it('masks the token wherever the address carries it and leaves everything else', () => {
    const encoded = encodeURIComponent(token);
    const url =
      `https://school.example/pelora_gateway/qr_re.php?mobile_id=${encoded}&gcm_regid=${encoded}` +
      `&app=t&user_id=42&school_id=1010&change_stat=1&type=a&qr=token%3Dx&latitude=13.0&longitude=100.5`;
    const masked = maskPortalUrl(url);
    expect(masked).not.toContain('APA91');
    expect(masked).toBe(
      'https://school.example/pelora_gateway/qr_re.php?mobile_id=cF3x9Q… (32 chars)&gcm_regid=cF3x9Q… (32 chars)' +
        '&app=t&user_id=** (2 chars)&school_id=1010&change_stat=1&type=a&qr=token%3Dx&latitude=13.0&longitude=100.5',
    );
  });

  it('masks the portal address and keeps its empty mobile_id', () => {
    const url = portalAddress(BASE, {
      token,
      userId: '42',
      currentApp: 't',
      schoolCode: '1010',
      latitude: undefined,
      longitude: undefined,
    });
    expect(maskPortalUrl(url)).toBe(
      'https://school.example/ios/pelora_re.php?mobile_id=&token=cF3x9Q… (32 chars)&gcm_regid=cF3x9Q… (32 chars)' +
        '&user_id=** (2 chars)&app=t&school_id=1010&change_stat=1&type=a&latitude=&longitude=',
    );
  });

  it('keeps only the first three digits and the length of a 13-digit national ID', () => {
    const url = portalAddress(BASE, {
      token,
      userId: '3100500123456',
      currentApp: 'p',
      schoolCode: '1010',
      latitude: '13.0',
      longitude: '100.5',
    });
    const masked = maskPortalUrl(url);
    expect(masked).toContain('&user_id=310… (13 chars)&');
    expect(masked).not.toContain('0500123456');
  });

  it.each([
    [
      'keys that only end like a credential',
      'https://s.example/?my_token=abcdefgh&xgcm_regid=abcdefgh&sd_user_id=3100500123456',
    ],
    ['a page without a query', 'https://s.example/home.php'],
  ])('leaves %s unchanged', (_label, url) => {
    expect(maskPortalUrl(url)).toBe(url);
  });

  it('stops the value at a fragment and survives a broken escape', () => {
    expect(maskPortalUrl('https://s.example/?token=abc%ZZdefg#top')).toBe(
      'https://s.example/?token=abc%ZZ… (10 chars)#top',
    );
  });
});
