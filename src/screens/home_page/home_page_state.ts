import { createElement } from 'react';

import type { LinkedAccount } from '@/helpers/db_helper';
import { Listeners } from '@/lib/listeners';
import { textOrNull, type DevLogger } from '@/lib/logger';
import { portalLoadRequested, portalPageLoaded } from '@/lib/portal_first';
import { coordinateText } from '@/lib/portal_start';
import { commonTexts, homeTexts, locationTexts, logTexts, scannerTexts } from '@/lib/texts';
import { unawaited } from '@/lib/unawaited';
import type { Position } from '@/platform/location';
import { dropPreBootPortal } from '@/platform/preboot_portal';
import type { ScannerController, ScannerKey, ScanResult } from '@/platform/scanner_controller';
import { WebViewController } from '@/platform/web_view_controller';
import type { AppServices } from '@/services';
import {
  _preferencesExistForType,
  clearAccountSlot,
  CURRENT_APP_KEY,
  DRAWER_CODES,
  readAccountSlot,
  readSlotName,
  SLOT_CODES,
  TOKEN_KEY,
  userTypeCode,
  writeAccountSlot,
  type AccountSlot,
  type UserTypeCode,
} from '@/storage/account_slots';
import type { AppIconName } from '@/ui/app_icon_glyphs';
import { ScreenState } from '@/ui/screen_state';
import type { StackScreen } from '@/ui/stack_screen';

import { tellingSaveFailures } from '../local_save';
import { checkInAddress } from './check_in';
import { awaitLocationPermission, checkLocationBeforeScanning, type LocationGateScreen } from './location_gate';
import { LogoutConfirmContent } from './logout_dialog';
import { downloadLaunchTarget, extractDownloadUrl, maskPortalUrl, portalAddress } from './portal';
import { createPortalController } from './portal_controller';

export interface HomePageProps {
  token: string;
}

export type IconName = AppIconName;

export type { ScannerKey, ScanResult } from '@/platform/scanner_controller';

/** An open linked-accounts sheet; a new opening is a new object. */
export interface AccountsSheet {
  readonly id: number;
}

/**
 * Module-wide, so ids go on rising across screen instances: the first sheet opened gets 1, the
 * next 2, even after the screen has been rebuilt from scratch.
 */
let nextSheetId = 1;

/** Runs an action once after the next frame has been drawn. */
export interface FrameScheduler {
  afterNextFrame(action: () => void): void;
}

export const nextFrame: FrameScheduler = {
  afterNextFrame(action) {
    // The wrapping arrow keeps the timestamp that requestAnimationFrame passes to its callback
    // away from the action.
    requestAnimationFrame(() => action());
  },
};

export const NOT_REGISTERED_MS = 4000;
export const SCAN_PRECHECK_MS = 4000;
export const CHECK_IN_NOT_SENT_MS = 4000;

const HEADER_ICONS: ReadonlyMap<UserTypeCode, IconName> = new Map([
  ['m', 'business'],
  ['t', 'school'],
  ['s', 'person'],
  ['p', 'family-restroom'],
  ['e', 'person'],
  ['f', 'store'],
]);

export class _HomePageState extends ScreenState<HomePageProps, AppServices> {
  readonly _logger: DevLogger = this.services.createLogger();
  controller: WebViewController | null = null;
  /** The stored text as read: an unknown one stays until the guarded portal start finds no slot for it. */
  _currentApp: string | undefined = undefined;
  _latitude: string | undefined = undefined;
  _longitude: string | undefined = undefined;
  _token: string | undefined = undefined;
  _isWebViewReady = false;
  _students: LinkedAccount[] = [];
  /** Why the last load of `_students` failed; undefined once one has succeeded. */
  _studentsError: unknown = undefined;
  _isScanning = false;
  readonly _qrKey: ScannerKey = { label: 'QR' };
  _scanResult: ScanResult | undefined = undefined;

  _isDrawerOpen = false;
  /**
   * The stored type this screen found with no slot (a registration left half-way, then the app
   * restarted): choosing it in the drawer is a first choice, not a return to the current type.
   */
  private _unregisteredStoredType: string | undefined = undefined;
  /** Set once the start-up check has read the stored token. */
  _tokenChecked = false;
  _isRetryingToken = false;
  _sheet: AccountsSheet | null = null;
  /** The slot of the stored type as the last linked-accounts load found it: the account in use. */
  _accountInUse: AccountSlot | undefined = undefined;
  /** The controller the last rebuild put on screen; a newer one waits for the next rebuild. */
  _controllerOnScreen: WebViewController | null = null;
  /** The screen's place in the stack, set by the view; absent outside a stack. */
  _stackScreen: StackScreen | undefined = undefined;

  /**
   * A no-op until `initState` swaps in the resolver of its promise, so `_checkCurrentApp` can call
   * it without a test.
   */
  private _startupCheckStep: () => void = () => {};
  private _unwatchToken: (() => void) | undefined = undefined;
  private readonly controllerListeners = new Listeners();

  /**
   * `frames` is a parameter property, assigned only after `super` returns, so nothing the base
   * constructor runs may use it. Passing another scheduler gives control over when the deferred
   * popup and drawer steps run.
   */
  constructor(
    props: HomePageProps,
    services: AppServices,
    private readonly frames: FrameScheduler = nextFrame,
  ) {
    super(props, services);
  }

  /**
   * The controller is copied after `fn` has run, inside the same update. A controller replaced
   * within `fn` is therefore on screen at once, while one assigned outside `setState` waits for
   * whichever update comes next.
   */
  setState(fn: () => void): void {
    super.setState(() => {
      fn();
      this._controllerOnScreen = this.controller;
    });
  }

  dispose(): void {
    // The watch exists only if `_checkCurrentApp` got as far as the store. If the screen closes
    // earlier, that method stops at its `mounted` test and never registers one.
    this._unwatchToken?.();
  }

  initState(): void {
    // The drawer may open only once the stored type is known, not on the initial absent value.
    const startupCheckStep = new Promise<void>((resolve) => {
      // A promise executor runs synchronously, so the resolver is in place before
      // `_checkCurrentApp` is started below. With the order reversed, a check that finished early
      // could call the no-op and the drawer step would wait for ever.
      this._startupCheckStep = resolve;
    });
    unawaited(this._checkCurrentApp());
    unawaited(this._getCurrentLocation());
    const firstFrame = new Promise<void>((resolve) => this.frames.afterNextFrame(resolve));
    unawaited(
      Promise.all([firstFrame, startupCheckStep]).then(() => {
        // The type is looked at only after both promises have settled; before the check has run,
        // undefined would merely mean "not read yet".
        if (this.mounted && this._currentApp === undefined) this._openDrawer();
      }),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Layout helpers

  _getIconForCurrentApp(): IconName {
    const code = userTypeCode(this._currentApp);
    // Both an unrecognised stored text and a code without an entry in the map end at the `help`
    // icon.
    return (code !== undefined && HEADER_ICONS.get(code)) || 'help';
  }

  async _getNameFromPrefs(): Promise<string | undefined> {
    const store = await this.services.obtainPreferenceStore();
    return readSlotName(store, this._currentApp);
  }

  /** The back key may pop the screen only while no type is current. */
  get canPop(): boolean {
    return this._currentApp === undefined;
  }

  /** Gives true when the back key has been handled here and the screen must not be popped. */
  _onBackKey(): boolean {
    if (this._sheet !== null) {
      this._closeAddStudentMenu();
      return true;
    }
    if (this._isDrawerOpen) {
      this._closeDrawer();
      return true;
    }
    if (this.canPop) return false;
    unawaited(this._showExitDialog());
    return true;
  }

  async _showExitDialog(): Promise<void> {
    const { dialogs, appExit } = this.services;
    const exit = await dialogs.showAlert({
      title: homeTexts.exitTitle,
      content: homeTexts.exitContent,
      actions: [
        { label: commonTexts.cancel, value: false },
        { label: commonTexts.ok, value: true },
      ],
    });
    // iOS does not let an app close itself: there the dialog only closes.
    if (exit === true && appExit.canExit) appExit.exitApp();
  }

  _openDrawer(): void {
    this.setState(() => {
      this._isDrawerOpen = true;
    });
  }

  _closeDrawer(): void {
    this.setState(() => {
      this._isDrawerOpen = false;
    });
  }

  /**
   * Tells the view about a new controller without a rebuild: a web view loads its page only
   * while it is mounted, so the view mounts it out of sight until the next rebuild shows it.
   */
  subscribeController = (listener: () => void): (() => void) => this.controllerListeners.subscribe(listener);

  /**
   * An arrow property, like `subscribeController`, so the view can pass it on as a bare function
   * without losing `this`.
   */
  getController = (): WebViewController | null => this.controller;

  // -------------------------------------------------------------------------------------------
  // Portal web view

  _initializeWebView(
    schoolCode: string,
    userId: string,
    latitude: string | undefined,
    longitude: string | undefined,
  ): void {
    const token = this._token;
    if (token === undefined || token === '') return;
    const address = portalAddress(this.services.serviceBaseUrl, {
      token,
      userId,
      currentApp: this._currentApp,
      schoolCode,
      latitude,
      longitude,
    });
    const controller = createPortalController({
      onNavigationRequest: (url) => this._onNavigationRequest(url),
      onPageFinished: (url) => this._onPageFinished(url),
    });
    controller.loadRequest(address);
    this.controller = controller;
    this.controllerListeners.notify();
    portalLoadRequested();
  }

  _onNavigationRequest(url: string): 'navigate' | 'prevent' {
    const link = extractDownloadUrl(url);
    this._logger.debug(`Navigation request: ${maskPortalUrl(url)}`);
    this._logger.info(`Download link: ${textOrNull(link)}`);
    // This result alone decides the outcome; `link` above is only logged. A download target is
    // handed to the external launcher and the navigation is prevented, otherwise the web view
    // would follow the same address too.
    const target = downloadLaunchTarget(url);
    if (target === undefined) return 'navigate';
    unawaited(this.services.launcher.openExternal(target));
    return 'prevent';
  }

  _onPageFinished(url: string): void {
    this.services.print(`Page finished loading: ${maskPortalUrl(url)}`);
    // Reported before the `mounted` test, so a page that finishes after the screen has closed
    // still counts as loaded.
    portalPageLoaded();
    if (!this.mounted) return;
    this.setState(() => {
      this._isWebViewReady = true;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Identity start-up, type switching and logout

  async _checkCurrentApp(): Promise<void> {
    const store = await this.services.obtainPreferenceStore();
    if (!this.mounted) return;
    this.setState(() => {
      this._currentApp = store.readText(CURRENT_APP_KEY);
      this._token = store.readText(TOKEN_KEY);
      this._tokenChecked = true;
    });
    // A token stored later (refreshed by the push service, or the splash's fresh one once this
    // screen is open) must reach this screen at once, not only the next one.
    this._unwatchToken ??= store.watchKey(TOKEN_KEY, (token) => this._takeToken(token));
    this._startupCheckStep();
    unawaited(this._loadStudents());
    if (this._token === undefined || this._token === '') {
      dropPreBootPortal();
      this._logger.error(logTexts.homeNoToken);
      return;
    }
    this._logger.info(logTexts.homeCurrentApp(textOrNull(this._currentApp)));
    if (this._currentApp !== undefined && this._currentApp !== '') {
      this._initializeWebViewIfReady();
    } else {
      dropPreBootPortal();
      this.frames.afterNextFrame(() => {
        if (this.mounted) this._showRegistrationPopup();
      });
    }
  }

  /** No usable push token: the portal cannot start, and the body says why. */
  get _needsToken(): boolean {
    // Stays false until the stored token has been read, so the missing-token message does not show
    // up during the short wait at start-up.
    return this._tokenChecked && (this._token === undefined || this._token === '');
  }

  /** The body's retry: asks the push service again and starts the portal with what arrives. */
  async _retryToken(): Promise<void> {
    // A second press while a request is running is dropped; the flag is cleared below on success
    // and failure alike.
    if (this._isRetryingToken) return;
    this.setState(() => {
      this._isRetryingToken = true;
    });
    let token: string | null = null;
    try {
      token = await this.services.push.getToken();
      if (token) {
        const store = await this.services.obtainPreferenceStore();
        // Stored before it is used, because `sendQrData` reads the token from the store and not
        // from this screen. If the watch reports this write first, the later `_takeToken` call
        // finds the same token and does nothing.
        await store.writeText(TOKEN_KEY, token);
      }
    } catch (error) {
      console.error(error);
      // Also discards a token that arrived but could not be written, so the screen does not run on
      // a token the store lacks.
      token = null;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._isRetryingToken = false;
    });
    if (!token) return;
    this._logger.info('Push token received on retry');
    this._takeToken(token);
  }

  /**
   * A push token that arrived while the screen is open: later portal loads carry it, and a portal
   * that could not start for want of a token starts now.
   */
  _takeToken(token: string | undefined): void {
    if (!this.mounted || token === undefined || token === '' || token === this._token) return;
    // A screen beneath another (both stacks keep it mounted) would load a portal nobody sees;
    // it takes the token when it comes back on top.
    if (this._stackScreen !== undefined && !this._stackScreen.isFocused()) return;
    const hadNone = this._token === undefined || this._token === '';
    this.setState(() => {
      this._token = token;
    });
    if (hadNone && this._currentApp !== undefined && this._currentApp !== '') this._initializeWebViewIfReady();
  }

  /** The view's word on the screen's place in the stack; gives the function that forgets it. */
  _placeInStack(stackScreen: StackScreen | undefined): () => void {
    this._stackScreen = stackScreen;
    const unsubscribe = stackScreen?.subscribeFocus(() => unawaited(this._onBackOnTop()));
    return () => {
      unsubscribe?.();
      if (this._stackScreen === stackScreen) this._stackScreen = undefined;
    };
  }

  /** Back on top: takes a token stored while the screen lay beneath, if it still needs one. */
  async _onBackOnTop(): Promise<void> {
    if (!this.mounted || !this._tokenChecked) return;
    const store = await this.services.obtainPreferenceStore();
    if (!this.mounted) return;
    this._takeToken(store.readText(TOKEN_KEY));
  }

  _showRegistrationPopup(): void {
    unawaited(
      this.services.dialogs.showAlert({
        title: homeTexts.registerTitle,
        content: homeTexts.registerContent,
        actions: [{ label: commonTexts.ok, value: true }],
        barrierDismissible: false,
        backDismissible: false,
      }),
    );
  }

  _initializeWebViewIfReady(): void {
    if (
      this._currentApp === undefined ||
      this._latitude === undefined ||
      this._longitude === undefined ||
      this._token === undefined ||
      this._token === ''
    ) {
      return;
    }
    unawaited(
      this.services.obtainPreferenceStore().then((store) => {
        if (!this.mounted) return;
        const code = this._currentApp;
        if (code === undefined) return;
        const { schoolCode, userId } = readAccountSlot(store, code, SLOT_CODES);
        if (schoolCode !== '') {
          this._initializeWebView(schoolCode, userId, this._latitude, this._longitude);
          return;
        }
        dropPreBootPortal();
        this._unregisteredStoredType = code;
        this.setState(() => {
          this._currentApp = undefined;
          this._isWebViewReady = false;
        });
        this.services.snackBar.showSnackBar(homeTexts.notRegistered, NOT_REGISTERED_MS);
      }),
    );
  }

  async _selectUserType(code: UserTypeCode): Promise<void> {
    const store = tellingSaveFailures(await this.services.obtainPreferenceStore(), this.services.dialogs);
    if (!this.mounted) return;
    this._logger.debug(`Updating currentApp to ${code}`);
    const unregistered = this._unregisteredStoredType;
    this._unregisteredStoredType = undefined;
    if (code === store.readText(CURRENT_APP_KEY) && code !== unregistered) {
      await store.writeText(CURRENT_APP_KEY, code);
      if (!this.mounted) return;
      unawaited(this._loadPreferencesAndContinue(code));
      this._closeDrawer();
      return;
    }
    this._logger.info(`Updating currentApp to ${code}`);
    await store.writeText(CURRENT_APP_KEY, code);
    if (!this.mounted) return;
    this.setState(() => {
      this._currentApp = code;
      unawaited(this._loadStudents());
    });
    this._closeDrawer();
    if (_preferencesExistForType(code, store)) {
      unawaited(this._loadPreferencesAndContinue(code));
      return;
    }
    this._logger.debug(`No account slot for ${code}: opening the school search`);
    this.services.navigator.replace({ page: 'SchoolsPage', type: code });
  }

  async _loadPreferencesAndContinue(code: UserTypeCode): Promise<void> {
    const store = tellingSaveFailures(await this.services.obtainPreferenceStore(), this.services.dialogs);
    if (!this.mounted) return;
    this._logger.debug(`Loading preferences for type: ${code}`);
    const { schoolCode, userId } = readAccountSlot(store, code, DRAWER_CODES);
    if (schoolCode !== '') {
      this._initializeWebView(schoolCode, userId, this._latitude, this._longitude);
      return;
    }
    await store.removeKey(CURRENT_APP_KEY);
    if (!this.mounted) return;
    this.setState(() => {
      this._currentApp = undefined;
      this._isWebViewReady = false;
      this.controller = new WebViewController();
    });
  }

  async _deletePreferencesForType(code: string): Promise<void> {
    const confirmed = await this.services.dialogs.showAlert({
      title: homeTexts.logoutTitle,
      content: createElement(LogoutConfirmContent),
      actions: [
        { label: commonTexts.cancel, value: false },
        { label: commonTexts.ok, value: true },
      ],
    });
    if (!this.mounted || confirmed !== true) return;
    const store = tellingSaveFailures(await this.services.obtainPreferenceStore(), this.services.dialogs);
    if (!this.mounted) return;
    await clearAccountSlot(store, code);
    if (!this.mounted) return;
    this.setState(() => {
      if (this._currentApp === code) this._currentApp = undefined;
    });
    this._closeDrawer();
  }

  async _loadStudents(): Promise<void> {
    const store = await this.services.obtainPreferenceStore();
    if (!this.mounted) return;
    const type = store.readText(CURRENT_APP_KEY) ?? '';
    this._logger.info(logTexts.loadStudents(type));
    let rows: LinkedAccount[];
    try {
      rows = await this.services.linkedAccounts.getStudents(type);
    } catch (error) {
      // Not an empty list, as if the accounts were gone: the sheet says they could not be read.
      if (this.mounted) {
        this.setState(() => {
          this._studentsError = error ?? new Error('The linked accounts could not be read');
        });
      }
      throw error;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._students = rows;
      this._studentsError = undefined;
      const slot = readAccountSlot(store, type, DRAWER_CODES);
      this._accountInUse = slot.schoolCode === '' && slot.userId === '' ? undefined : slot;
    });
  }

  // -------------------------------------------------------------------------------------------
  // Location gate

  _getCurrentLocation(): Promise<void> {
    return awaitLocationPermission(this.locationGate(), () => this._recordPosition());
  }

  private locationGate(): LocationGateScreen {
    const { location, dialogs } = this.services;
    return { location, dialogs, isMounted: () => this.mounted };
  }

  /** Records the position and offers the portal its start; a failure offers a retry. */
  async _recordPosition(): Promise<void> {
    let position: Position;
    try {
      position = await this.services.location.getCurrentPosition();
    } catch (error) {
      console.error(error);
      if (!this.mounted) return;
      this.services.snackBar.showSnackBar(locationTexts.noPosition, Number.POSITIVE_INFINITY, {
        label: homeTexts.retry,
        onPress: () => unawaited(this._recordPosition()),
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._latitude = coordinateText(position.latitude);
      this._longitude = coordinateText(position.longitude);
    });
    this._initializeWebViewIfReady();
  }

  /** The `qr_code` button: the scanner opens only with the location service and permission. */
  _checkLocationBeforeScanning(): Promise<void> {
    return checkLocationBeforeScanning({
      ...this.locationGate(),
      fail: (text, reason) => this._failScanPrecheck(text, reason),
      toggleScanner: () => this._onQRCodePressed(),
    });
  }

  /** The precheck still fails as before; the user is now told why the scanner did not open. */
  _failScanPrecheck(text: string, reason: string): never {
    this.services.snackBar.showSnackBar(text, SCAN_PRECHECK_MS);
    throw new Error(reason);
  }

  // -------------------------------------------------------------------------------------------
  // QR check-in

  _onQRCodePressed(): void {
    this.setState(() => {
      this._isScanning = !this._isScanning;
    });
  }

  _onQRViewCreated(controller: ScannerController): void {
    // The camera goes on reading the same code until the view is gone: one opening, one check-in.
    let handled = false;
    controller.listen((result) => {
      if (handled) return;
      handled = true;
      this._onScanResult(result);
    });
  }

  _onScanResult(result: ScanResult): void {
    if (!this.mounted) return;
    this.setState(() => {
      this._scanResult = result;
      this._isScanning = false;
    });
    this._logger.debug(`QR Code Result: ${textOrNull(result.text)}`);
    // A result without text still closes the scanner and is kept in `_scanResult`, but nothing is
    // sent for it.
    if (result.text === undefined) return;
    unawaited(this.sendQrData(result.text));
  }

  async sendQrData(code: string): Promise<void> {
    const store = await this.services.obtainPreferenceStore();
    if (!this.mounted) return;
    const currentApp = store.readText(CURRENT_APP_KEY);
    const token = store.readText(TOKEN_KEY);
    const latitude = this._latitude;
    const longitude = this._longitude;
    if (latitude === undefined || longitude === undefined) {
      this._logger.debug('QR check-in not sent: no position yet');
      this._checkInNotSent();
      return;
    }
    const { schoolCode, userId } = readAccountSlot(store, currentApp, DRAWER_CODES);
    const address = checkInAddress(this.services.serviceBaseUrl, {
      token,
      currentApp,
      userId,
      schoolCode,
      qr: code,
      latitude,
      longitude,
    });
    this._logger.info(`QR check-in: ${maskPortalUrl(address)}`);
    this._logger.debug(`Sending QR data for type ${textOrNull(currentApp)}`);
    const controller = this.controller;
    if (controller === null) {
      console.error(new Error('QR check-in not sent: the portal has not been started on this screen'));
      this._checkInNotSent();
      return;
    }
    // A check-in is sent only when the user asks: a failed one waits for the retry button.
    controller.loadRequest(address, { retryOnlyWhenAsked: true });
  }

  /** The scanner has closed and shows the code: say that it went nowhere, and what to do. */
  _checkInNotSent(): void {
    this.services.snackBar.showSnackBar(scannerTexts.checkInNotSent, CHECK_IN_NOT_SENT_MS);
  }

  // -------------------------------------------------------------------------------------------
  // Linked-accounts sheet

  _showAddStudentMenu(): void {
    this.setState(() => {
      this._sheet = { id: nextSheetId++ };
    });
  }

  /** Closes the sheet given, or the open one; a sheet closed already stays closed. */
  _closeAddStudentMenu(sheet: AccountsSheet | null = this._sheet): void {
    // Compares the objects themselves, so a late call for an old sheet cannot close a newer one.
    // The default argument is read at call time and stands for whatever is open then.
    if (sheet === null || this._sheet !== sheet) return;
    this.setState(() => {
      this._sheet = null;
    });
  }

  _onAddStudentPressed(): void {
    this._closeAddStudentMenu();
    // With no current type, the school search opens for `p`.
    const type = this._currentApp ?? 'p';
    const popped = this.services.navigator.push({ page: 'SchoolsPage', type });
    unawaited(
      popped.then(() => {
        // Accounts may have been added on the pushed page, so the list is read again once it
        // closes.
        if (this.mounted) unawaited(this._loadStudents());
      }),
    );
  }

  async _confirmDeleteStudent(row: LinkedAccount): Promise<void> {
    const confirmed = await this.services.dialogs.showAlert({
      title: homeTexts.deleteTitle,
      content: homeTexts.deleteContent,
      actions: [
        { label: commonTexts.cancel, value: false },
        { label: commonTexts.ok, value: true },
      ],
    });
    if (confirmed !== true || !this.mounted) return;
    unawaited(this._deleteStudent(row));
  }

  async _deleteStudent(row: LinkedAccount): Promise<void> {
    await this.services.linkedAccounts.deleteStudent(row.id);
    if (!this.mounted) return;
    // Reached only if the deletion succeeded; a failure rejects this method and leaves the shown
    // list as it was.
    await this._loadStudents();
  }

  async _selectStudent(row: LinkedAccount): Promise<void> {
    const sheet = this._sheet;
    const store = tellingSaveFailures(await this.services.obtainPreferenceStore(), this.services.dialogs);
    if (!this.mounted) return;
    const storedType = store.readText(CURRENT_APP_KEY) ?? '';
    const code = storedType === 'f' ? 'f' : 'p';
    await writeAccountSlot(store, code, row.school_code ?? '', row.user_id ?? '', row.sd_name ?? '');
    await store.writeText(CURRENT_APP_KEY, code);
    if (!this.mounted) return;
    await this._loadStudents();
    if (!this.mounted) return;
    this._initializeWebViewIfReady();
    this._closeAddStudentMenu(sheet);
  }
}
