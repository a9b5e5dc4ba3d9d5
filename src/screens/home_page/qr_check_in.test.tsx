import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ALL_CODE_FORMATS, CameraBindingContext, cameraPermissionOf } from '@/platform/code_scanner';
import { ScannerController } from '@/platform/scanner_controller';

import { flush } from '@test/deferred';
import { BLOCKED, DENIED, FakeCamera, GRANTED, UNDETERMINED } from '@test/fake-camera';
import { BASE_URL, createFakeServices } from '@test/fake-services';
import { FakeBackKey, setupHome, TEACHER, TOKEN } from '@test/home-fixtures';
import { renderWithApp, settle } from '@test/render';

import { HomePage } from '.';
import { checkInAddress, scanResultLine } from './check_in';
import { CHECK_IN_NOT_SENT_MS } from './home_page_state';

const BROWSER_CAMERA_SETTINGS_TEXT =
  'เบราว์เซอร์ไม่มีหน้าการตั้งค่าของแอป กรุณาอนุญาตกล้องในการตั้งค่าเว็บไซต์ของเบราว์เซอร์ (ไอคอนหน้าช่องที่อยู่เว็บ) แล้วกดตกลง\n' +
  "This browser has no app settings page: allow the camera for this site in the browser's site settings (the icon before the address), then press OK.";
const BROWSER_CAMERA_SETTINGS_TITLE = 'เปิดการใช้งานกล้อง';
const CAMERA_REFUSED_TEXT = 'แอปต้องใช้กล้องเพื่อสแกน QR กรุณาอนุญาตการใช้กล้อง';
const CHECK_IN_NOT_SENT_TEXT = 'ยังส่งการเช็คอินไม่ได้ กรุณารอให้ระบุตำแหน่งเสร็จแล้วสแกนอีกครั้ง';

// What expo-camera reports in a browser for a blocked camera.
const BLOCKED_IN_BROWSER = { ...DENIED };

const KEYS = [
  'mobile_id',
  'gcm_regid',
  'app',
  'user_id',
  'school_id',
  'change_stat',
  'type',
  'qr',
  'latitude',
  'longitude',
];

const read = (url: string) => {
  const parsed = new URL(url);
  return {
    path: parsed.origin + parsed.pathname,
    keys: [...parsed.searchParams.keys()],
    get: (k: string) => parsed.searchParams.get(k),
  };
};

describe('check-in address', () => {
  it.each([
    ['an ampersand and an equals sign', 'a=1&b=2'],
    ['a hash', 'ROOM#12'],
    ['a plus and a percent', '50%+5'],
    ['a space', 'check in 7'],
    ['Thai', 'ห้องเรียน ๑'],
  ])('carries a scanned text with %s unchanged as qr, the position still after it', (_case, qr) => {
    const url = checkInAddress(BASE_URL, {
      token: TOKEN,
      currentApp: 't',
      userId: 'T-7',
      schoolCode: 'SC01',
      qr,
      latitude: '13.0',
      longitude: '100.5018',
    });
    const { path, keys, get } = read(url);
    expect(path).toBe(`${BASE_URL}/pelora_gateway/qr_re.php`);
    expect(keys).toEqual(KEYS);
    expect(get('qr')).toBe(qr);
    expect([get('latitude'), get('longitude')]).toEqual(['13.0', '100.5018']);
    // The service reads %20 for a space, never "+".
    expect(url).not.toMatch(/qr=[^&]*\+/);
  });

  it('puts "null" for an absent token or type', () => {
    const { get } = read(
      checkInAddress(BASE_URL, {
        token: undefined,
        currentApp: undefined,
        userId: '',
        schoolCode: '',
        qr: 'X',
        latitude: '1.5',
        longitude: '2.5',
      }),
    );
    expect([get('mobile_id'), get('gcm_regid'), get('app')]).toEqual(['null', 'null', 'null']);
  });

  it.each([
    [undefined, 'อ่าน QR หรือ Barcode'],
    [{ text: 'ABC', format: 'qr' }, 'Barcode Type: qr   Data: ABC'],
    [{ text: undefined, format: 'ean13' }, 'Barcode Type: ean13   Data: '],
  ])('the result line for %j', (result, line) => {
    expect(scanResultLine(result)).toBe(line);
  });
});

/** A started home screen (portal built) with its scanner open and created. */
async function scanning(prefs: Record<string, string>) {
  const home = setupHome(prefs);
  home.state.attach();
  await flush();
  home.state._onQRCodePressed();
  const scanner = new ScannerController();
  home.state._onQRViewCreated(scanner);
  return { ...home, scanner };
}

const loadedUrls = (home: Awaited<ReturnType<typeof scanning>>) => home.built.map((c) => c.url);

describe('scan results', () => {
  it('a code closes the scanner and loads the check-in into the current controller', async () => {
    const home = await scanning(TEACHER);
    const portal = home.state.controller!;
    home.scanner.emit({ text: 'ROOM-1', format: 'qr' });
    expect(home.state._isScanning).toBe(false);
    expect(home.state._scanResult).toEqual({ text: 'ROOM-1', format: 'qr' });
    await flush();
    expect(home.state.controller).toBe(portal);
    const { path, get } = read(portal.url!);
    expect(path).toBe(`${BASE_URL}/pelora_gateway/qr_re.php`);
    expect([get('app'), get('user_id'), get('school_id'), get('qr')]).toEqual(['t', 'T-7', 'SC01', 'ROOM-1']);
    expect([get('latitude'), get('longitude')]).toEqual(['13.7563', '100.5018']);
    expect(home.logger.lines).toContain('debug QR Code Result: ROOM-1');
  });

  it('loads a check-in that only the user may send again; the portal page may reload by itself', async () => {
    const home = await scanning(TEACHER);
    const portal = home.state.controller!;
    portal.reportLoadFailed(portal.loadSequence);
    expect(portal.reloadsByItself).toBe(true);

    home.scanner.emit({ text: 'ROOM-1', format: 'qr' });
    await flush();
    const checkIn = portal.url;
    portal.reportLoadFailed(portal.loadSequence);
    expect(portal.reloadsByItself).toBe(false);
    // The retry button sends it again, as the same kind of load.
    portal.retry();
    expect(portal.url).toBe(checkIn);
    portal.reportLoadFailed(portal.loadSequence);
    expect(portal.reloadsByItself).toBe(false);
  });

  it('submits only the first of two results of one opening; a new opening submits again', async () => {
    const home = await scanning(TEACHER);
    const portal = home.state.controller!;
    const loads = portal.loadSequence;
    home.scanner.emit({ text: 'FIRST', format: 'qr' });
    home.scanner.emit({ text: 'SECOND', format: 'qr' });
    await flush();
    expect(portal.loadSequence).toBe(loads + 1);
    expect(read(portal.url!).get('qr')).toBe('FIRST');
    expect(home.state._scanResult?.text).toBe('FIRST');

    home.state._onQRCodePressed();
    const again = new ScannerController();
    home.state._onQRViewCreated(again);
    again.emit({ text: 'THIRD', format: 'code128' });
    await flush();
    expect(read(portal.url!).get('qr')).toBe('THIRD');
  });

  it('reads the identity from the store: type e gives an empty user and school, whatever the screen shows', async () => {
    const home = await scanning({ ...TEACHER, eschool_code: 'E1', euserid: 'E-1' });
    await home.fakes.prefs.writeText('currentApp', 'e');
    home.scanner.emit({ text: 'Q', format: 'qr' });
    await flush();
    expect(home.state._currentApp).toBe('t');
    const { get } = read(home.state.controller!.url!);
    expect([get('app'), get('user_id'), get('school_id')]).toEqual(['e', '', '']);
  });

  it("uses the slot of the stored type when it differs from the screen's type", async () => {
    const home = await scanning({ ...TEACHER, sschool_code: 'SC09', suserid: 'S-9' });
    await home.fakes.prefs.writeText('currentApp', 's');
    await home.fakes.prefs.removeKey('token');
    home.scanner.emit({ text: 'Q', format: 'qr' });
    await flush();
    const { get } = read(home.state.controller!.url!);
    expect([get('app'), get('user_id'), get('school_id')]).toEqual(['s', 'S-9', 'SC09']);
    expect([get('mobile_id'), get('gcm_regid')]).toEqual(['null', 'null']);
  });

  it('submits nothing for a result without text, but shows it: no store read, no address built', async () => {
    const home = await scanning(TEACHER);
    const portal = home.state.controller!;
    const loads = portal.loadSequence;
    const storeReads = jest.mocked(home.services.obtainPreferenceStore).mock.calls.length;
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    home.scanner.emit({ text: undefined, format: 'qr' });
    await flush();
    expect(home.state._isScanning).toBe(false);
    expect(home.state._scanResult).toEqual({ text: undefined, format: 'qr' });
    expect(scanResultLine(home.state._scanResult)).toBe('Barcode Type: qr   Data: ');
    expect(portal.loadSequence).toBe(loads);
    expect(home.services.obtainPreferenceStore).toHaveBeenCalledTimes(storeReads);
    expect(home.logger.lines.filter((l) => l.includes('QR check-in') || l.includes('Sending QR data'))).toEqual([]);
    expect(home.fakes.snackBar.shown).toEqual([]);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('while the position is unknown builds and loads nothing, even into a portal a type switch opened, and says so', async () => {
    const home = setupHome(TEACHER, { holdPosition: true });
    home.state.attach();
    await flush();
    // A switch to the registered type opens the portal before the position has come.
    await home.state._selectUserType('t');
    await flush();
    const portal = home.state.controller!;
    expect(portal).not.toBeNull();
    const loads = portal.loadSequence;
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    home.state._onQRCodePressed();
    const scanner = new ScannerController();
    home.state._onQRViewCreated(scanner);
    scanner.emit({ text: 'Q', format: 'qr' });
    await flush();
    expect(home.state._isScanning).toBe(false);
    expect(home.state._scanResult?.text).toBe('Q');
    expect(portal.loadSequence).toBe(loads);
    expect(home.logger.lines.filter((l) => l.includes('QR check-in:'))).toEqual([]);
    expect(home.logger.lines.filter((l) => l.startsWith('debug QR check-in not sent'))).toHaveLength(1);
    expect(home.fakes.snackBar.shown).toEqual([{ text: CHECK_IN_NOT_SENT_TEXT, durationMs: CHECK_IN_NOT_SENT_MS }]);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it('submits nothing before the portal has been started on this screen, says so in the error log and to the user', async () => {
    const home = await scanning({ ...TEACHER, token: '' });
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(home.state.controller).toBeNull();
    home.scanner.emit({ text: 'Q', format: 'qr' });
    await flush();
    expect(loadedUrls(home)).toEqual([]);
    expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('portal') }));
    expect(home.fakes.snackBar.shown.map((shown) => shown.text)).toEqual([CHECK_IN_NOT_SENT_TEXT]);
    error.mockRestore();
  });

  it('a check-in that went out shows no such message', async () => {
    const home = await scanning(TEACHER);
    home.scanner.emit({ text: 'ROOM-1', format: 'qr' });
    await flush();
    expect(read(home.state.controller!.url!).get('qr')).toBe('ROOM-1');
    expect(home.fakes.snackBar.shown).toEqual([]);
  });

  it('close changes only the scanning flag: no submission, the last result kept', async () => {
    const home = await scanning(TEACHER);
    home.scanner.emit({ text: 'KEEP', format: 'qr' });
    await flush();
    const portal = home.state.controller!;
    const loads = portal.loadSequence;
    home.state._onQRCodePressed();
    home.state._onQRViewCreated(new ScannerController());
    home.state._onQRCodePressed();
    await flush();
    expect(home.state._isScanning).toBe(false);
    expect(home.state._scanResult?.text).toBe('KEEP');
    expect(portal.loadSequence).toBe(loads);
  });

  it('a result after the screen has closed does nothing', async () => {
    const home = await scanning(TEACHER);
    const portal = home.state.controller!;
    const loads = portal.loadSequence;
    home.state.detach();
    home.scanner.emit({ text: 'LATE', format: 'qr' });
    await flush();
    expect(home.state._scanResult).toBeUndefined();
    expect(portal.loadSequence).toBe(loads);
  });
});

describe('scanner on screen', () => {
  async function renderScanning(camera: FakeCamera, { services, fakes } = createFakeServices(TEACHER)) {
    renderWithApp(
      <CameraBindingContext.Provider value={camera}>
        <HomePage token="" backKey={new FakeBackKey()} />
      </CameraBindingContext.Provider>,
      services,
    );
    await settle();
    fireEvent.press(screen.getByLabelText('สแกน QR'));
    await settle();
    return fakes;
  }

  it('opens the back camera on every format, reads a code and shows its line when opened again', async () => {
    const camera = new FakeCamera(GRANTED);
    await renderScanning(camera);
    expect(screen.getByText('อ่าน QR หรือ Barcode')).toBeTruthy();
    expect(camera.view).toMatchObject({
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: [...ALL_CODE_FORMATS] },
    });
    expect(camera.requests).toBe(0);

    act(() => camera.read('ROOM-9'));
    await settle();
    expect(screen.queryByTestId('scanner-QR')).toBeNull();
    fireEvent.press(screen.getByLabelText('สแกน QR'));
    await settle();
    expect(screen.getByText('Barcode Type: qr   Data: ROOM-9')).toBeTruthy();
  });

  it('asks for the camera on opening; refused, it says why, and its button asks again', async () => {
    const camera = new FakeCamera({ granted: false, canAskAgain: true, status: 'undetermined' });
    camera.requestAnswer = DENIED;
    await renderScanning(camera);
    expect(camera.requests).toBe(1);
    expect(screen.getByText(CAMERA_REFUSED_TEXT)).toBeTruthy();
    expect(camera.view).toBeNull();

    camera.requestAnswer = GRANTED;
    fireEvent.press(screen.getByText('อนุญาต'));
    await settle();
    expect(camera.requests).toBe(2);
    expect(screen.queryByText(CAMERA_REFUSED_TEXT)).toBeNull();
    expect(camera.view).not.toBeNull();
  });

  it('once the system will not ask any more, the button opens the app settings', async () => {
    const camera = new FakeCamera(BLOCKED);
    await renderScanning(camera);
    expect(camera.requests).toBe(0);
    fireEvent.press(screen.getByText('อนุญาต'));
    await settle();
    expect(camera.settingsOpened).toBe(1);
    expect(screen.getByText(CAMERA_REFUSED_TEXT)).toBeTruthy();
  });

  it('allowed in the system settings meanwhile, the camera appears when the app comes back to the foreground', async () => {
    const camera = new FakeCamera(BLOCKED);
    await renderScanning(camera);
    fireEvent.press(screen.getByText('อนุญาต'));
    await settle();
    camera.system = GRANTED;
    expect(screen.getByText(CAMERA_REFUSED_TEXT)).toBeTruthy();
    act(() => camera.foreground());
    await settle();
    expect(screen.queryByText(CAMERA_REFUSED_TEXT)).toBeNull();
    expect(camera.view).not.toBeNull();
    expect(camera.requests).toBe(0);
  });

  it('in a browser with the camera blocked, the button explains the site settings and reads the permission again after ตกลง', async () => {
    const camera = new FakeCamera(BLOCKED);
    camera.hasAppSettingsPage = false;
    await renderScanning(camera);
    expect(camera.requests).toBe(0);

    fireEvent.press(screen.getByText('อนุญาต'));
    await settle();
    expect(screen.getByText(BROWSER_CAMERA_SETTINGS_TITLE)).toBeTruthy();
    expect(screen.getByText(BROWSER_CAMERA_SETTINGS_TEXT)).toBeTruthy();
    expect([camera.requests, camera.settingsOpened]).toEqual([0, 0]);
    // Still blocked: the refusal stays, and the button explains again.
    const reads = camera.reads;
    fireEvent.press(screen.getByText('ตกลง'));
    await settle();
    expect(camera.reads).toBe(reads + 1);
    expect(screen.queryByText(BROWSER_CAMERA_SETTINGS_TEXT)).toBeNull();
    expect(screen.getByText(CAMERA_REFUSED_TEXT)).toBeTruthy();

    fireEvent.press(screen.getByText('อนุญาต'));
    await settle();
    camera.system = GRANTED;
    fireEvent.press(screen.getByText('ตกลง'));
    await settle();
    expect(screen.queryByText(CAMERA_REFUSED_TEXT)).toBeNull();
    expect(camera.view).not.toBeNull();
  });

  it('a scan before the position is known says that the check-in was not sent', async () => {
    const camera = new FakeCamera(GRANTED);
    const made = createFakeServices(TEACHER);
    made.fakes.location.getCurrentPosition = () => new Promise(() => {});
    await renderScanning(camera, made);
    act(() => camera.read('ROOM-3'));
    await settle();
    expect(screen.getByText(CHECK_IN_NOT_SENT_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('scanner-QR')).toBeNull();
  });
});

describe('camera permission as the scanner reads it', () => {
  it.each([
    ['a browser, denied', false, BLOCKED_IN_BROWSER, true],
    ['a browser, not asked yet', true, UNDETERMINED, true],
    ['a phone, denied once', true, DENIED, false],
    ['a phone, denied for good', false, BLOCKED, false],
  ])('%s: may ask again %s', (_case, canAskAgain, response, isBrowser) => {
    expect(cameraPermissionOf(response, isBrowser)).toEqual({ ...response, canAskAgain });
  });
});
