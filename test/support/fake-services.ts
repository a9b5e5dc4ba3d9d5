import type { LinkedAccount, LinkedAccountColumns, LinkedAccountsStore, NewLinkedAccount } from '@/helpers/db_helper';
import type { DevLogger } from '@/lib/logger';
import type { HttpReply } from '@/platform/http';
import type { LocationPermission, Position } from '@/platform/location';
import type { NotificationContent } from '@/platform/notifications';
import type { PushMessage } from '@/platform/push';
import type { AppServices } from '@/services';
import { KeyWatchers, type PreferenceStore } from '@/storage/preferences';
import type { AlertSpec } from '@/ui/dialogs';
import type { PageRoute } from '@/ui/navigator';
import type { SnackBarAction } from '@/ui/snack_bar';

import { deferred, type Deferred } from './deferred';

export const BASE_URL = 'https://school.example';

const refusedWrite = (key: string) =>
  Object.assign(new Error(`Setting the value of '${key}' exceeded the quota.`), { name: 'QuotaExceededError' });

/** In-memory preference store that records every write and removal in order. */
export class FakePreferenceStore implements PreferenceStore {
  readonly entries: Map<string, string>;
  readonly log: string[] = [];
  private readonly watchers = new KeyWatchers();

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  readText(key: string) {
    return this.entries.get(key);
  }

  /** Writes and removals of the keys it names fail, as on a full disk, and change nothing. */
  refuses: (key: string) => boolean = () => false;

  async writeText(key: string, value: string) {
    if (this.refuses(key)) throw refusedWrite(key);
    this.log.push(`write ${key}=${value}`);
    this.entries.set(key, value);
    this.watchers.changed(key, value);
  }

  async removeKey(key: string) {
    if (this.refuses(key)) throw refusedWrite(key);
    this.log.push(`remove ${key}`);
    this.entries.delete(key);
    this.watchers.changed(key, undefined);
  }

  watchKey(key: string, listener: (value: string | undefined) => void) {
    return this.watchers.watch(key, listener);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

export type NavigationCall =
  | { kind: 'pushNamed'; name: string; args?: Record<string, unknown> }
  | { kind: 'replaceNamed'; name: string; args?: Record<string, unknown> }
  | { kind: 'push'; route: PageRoute }
  | { kind: 'replace'; route: PageRoute }
  | { kind: 'pop' };

/** Records navigations; a push stays pending until the test calls `popped(index)`. */
export class FakeNavigator {
  readonly calls: NavigationCall[] = [];
  private pending = new Map<number, Deferred<void>>();

  private record(call: NavigationCall): Promise<void> {
    this.calls.push(call);
    const d = deferred();
    this.pending.set(this.calls.length - 1, d);
    return d.promise;
  }

  pushNamed = (name: string, args?: Record<string, unknown>) => this.record({ kind: 'pushNamed', name, args });
  push = (route: PageRoute) => this.record({ kind: 'push', route });
  /** A replace stays in transition until the test calls `transitionEnded(index)`. */
  replaceNamed = (name: string, args?: Record<string, unknown>) => this.record({ kind: 'replaceNamed', name, args });
  replace = (route: PageRoute) => {
    this.calls.push({ kind: 'replace', route });
  };
  pop = () => {
    this.calls.push({ kind: 'pop' });
  };

  /** Resolves the promise of the push recorded at `index`, as if that page had been popped. */
  popped(index: number) {
    this.pending.get(index)?.resolve();
  }

  /** Ends the transition of the replace recorded at `index`. */
  transitionEnded(index: number) {
    this.pending.get(index)?.resolve();
  }

  /** Whether a screen lies beneath the topmost one. */
  screenBeneath = true;
  canGoBack = () => this.screenBeneath;
}

export interface ShownDialog {
  spec: AlertSpec<unknown>;
  /** Press the button with this label. */
  press(label: string): void;
  /** Close without an answer, whatever the dialog allows. */
  dismiss(): void;
  /** A tap beside the dialog: closes it without an answer only where `barrierDismissible` allows. */
  tapOutside(): void;
  /** The system back key: closes it without an answer only where `backDismissible` allows. */
  pressBack(): void;
  open: boolean;
}

export class FakeDialogs {
  readonly shown: ShownDialog[] = [];

  showAlert = <T>(spec: AlertSpec<T>): Promise<T | undefined> => {
    const d = deferred<T | undefined>();
    const dialog: ShownDialog = {
      spec: spec as AlertSpec<unknown>,
      open: true,
      press(label) {
        const action = spec.actions.find((a) => a.label === label);
        if (!action) throw new Error(`no button "${label}" in "${spec.title}"`);
        dialog.open = false;
        d.resolve(action.value);
      },
      dismiss() {
        dialog.open = false;
        d.resolve(undefined);
      },
      tapOutside() {
        if (dialog.open && (spec.barrierDismissible ?? true)) dialog.dismiss();
      },
      pressBack() {
        if (dialog.open && (spec.backDismissible ?? true)) dialog.dismiss();
      },
    };
    this.shown.push(dialog);
    return d.promise;
  };

  get open(): ShownDialog[] {
    return this.shown.filter((d) => d.open);
  }

  titles(): string[] {
    return this.shown.map((d) => d.spec.title);
  }
}

export class FakeSnackBar {
  readonly shown: { text: string; durationMs: number; action?: SnackBarAction }[] = [];
  showSnackBar = (text: string, durationMs: number, action?: SnackBarAction) => {
    this.shown.push({ text, durationMs, ...(action ? { action } : {}) });
  };

  /** Presses the action of the latest snack bar. */
  pressAction(label: string) {
    const last = this.shown[this.shown.length - 1];
    if (last?.action?.label !== label) throw new Error(`no snack bar action "${label}"`);
    last.action.onPress();
  }
}

/** HTTP replies by handler, or held until the test answers (`hold = true`). */
export class FakeHttp {
  readonly requests: string[] = [];
  readonly pending: { url: string; reply: Deferred<HttpReply> }[] = [];
  hold = false;
  handler: (url: string) => HttpReply | Promise<HttpReply> = () => ({ status: 404, body: '' });

  get = (url: string): Promise<HttpReply> => {
    this.requests.push(url);
    if (!this.hold) return Promise.resolve(this.handler(url));
    const reply = deferred<HttpReply>();
    this.pending.push({ url, reply });
    return reply.promise;
  };
}

/** In-memory linked accounts with ids that are never reused. */
export class FakeLinkedAccounts implements LinkedAccountsStore {
  rows: LinkedAccount[] = [];
  private nextId = 1;

  async getStudents(type: string) {
    return this.rows.filter((r) => r.type === type).map((r) => ({ ...r }));
  }

  async insertStudent(row: LinkedAccountColumns) {
    const id = this.nextId++;
    this.rows.push({ id, ...(row as Omit<LinkedAccount, 'id'>) });
    return id;
  }

  async insertStudentUnlessPresent(row: NewLinkedAccount) {
    const present = this.rows.some(
      (r) => r.type === row.type && r.school_code === row.school_code && r.user_id === row.user_id,
    );
    return present ? null : this.insertStudent(row);
  }

  async deleteStudent(id: number) {
    const before = this.rows.length;
    this.rows = this.rows.filter((r) => r.id !== id);
    return before - this.rows.length;
  }
}

export class FakeLocation {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  requestAnswer: LocationPermission = 'granted';
  position: Position = { latitude: 13.7563, longitude: 100.5018 };
  readonly calls: string[] = [];

  isServiceEnabled = async () => {
    this.calls.push('isServiceEnabled');
    return this.serviceEnabled;
  };
  checkPermission = async () => {
    this.calls.push('checkPermission');
    return this.permission;
  };
  requestPermission = async () => {
    this.calls.push('requestPermission');
    this.permission = this.requestAnswer;
    return this.requestAnswer;
  };
  hasAppSettingsPage = true;
  openAppSettings = async () => {
    this.calls.push('openAppSettings');
  };
  getCurrentPosition = async () => {
    this.calls.push('getCurrentPosition');
    return this.position;
  };
}

export class FakePush {
  token: string | null = 'fcm-token-1234567890';
  readonly calls: string[] = [];
  readonly foregroundHandlers: ((m: PushMessage) => void)[] = [];
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;

  initialize = async (options?: unknown) => {
    this.calls.push(options ? 'initialize(options)' : 'initialize()');
  };
  requestPermission = async () => {
    this.calls.push('requestPermission');
  };
  getAPNSToken = async () => {
    this.calls.push('getAPNSToken');
    return null;
  };
  getToken = async () => {
    this.calls.push('getToken');
    return this.token;
  };
  onMessage = (handler: (m: PushMessage) => void) => {
    this.calls.push('onMessage');
    this.foregroundHandlers.push(handler);
    return () => {};
  };
  setBackgroundMessageHandler = (handler: (m: PushMessage) => Promise<void>) => {
    this.calls.push('setBackgroundMessageHandler');
    this.backgroundHandler = handler;
  };

  /** Delivers a foreground message to every subscriber. */
  deliver(message: PushMessage) {
    for (const handler of this.foregroundHandlers) handler(message);
  }

  readonly tokenRefreshHandlers: ((token: string) => void)[] = [];
  onTokenRefresh = (handler: (token: string) => void) => {
    this.tokenRefreshHandlers.push(handler);
    return () => {};
  };

  /** The service issues a new token to every subscriber. */
  refreshToken(token: string) {
    this.token = token;
    for (const handler of this.tokenRefreshHandlers) handler(token);
  }
}

export class FakeNotifications {
  readonly shown: NotificationContent[] = [];
  initializedWith: string | null = null;

  initialize = async (icon: string) => {
    this.initializedWith = icon;
  };
  show = async (content: NotificationContent) => {
    this.shown.push(content);
  };

  /** What the user sees: one notification per identifier, the latest. */
  get onDisplay(): NotificationContent[] {
    const byId = new Map<string, NotificationContent>();
    for (const n of this.shown) byId.set(n.identifier, n);
    return [...byId.values()];
  }
}

export class RecordingLogger implements DevLogger {
  readonly lines: string[] = [];
  debug = (m: string) => void this.lines.push(`debug ${m}`);
  info = (m: string) => void this.lines.push(`info ${m}`);
  error = (m: string) => void this.lines.push(`error ${m}`);
}

export function createFakeServices(initialPrefs: Record<string, string> = {}) {
  const prefs = new FakePreferenceStore(initialPrefs);
  const fakes = {
    prefs,
    navigator: new FakeNavigator(),
    dialogs: new FakeDialogs(),
    snackBar: new FakeSnackBar(),
    http: new FakeHttp(),
    linkedAccounts: new FakeLinkedAccounts(),
    location: new FakeLocation(),
    push: new FakePush(),
    notifications: new FakeNotifications(),
    launcher: { opened: [] as string[], openExternal: async (url: string) => void fakes.launcher.opened.push(url) },
    appExit: { canExit: true, exits: 0, exitApp: () => void fakes.appExit.exits++ },
    printed: [] as string[],
    loggers: [] as RecordingLogger[],
  };
  const services: AppServices = {
    serviceBaseUrl: BASE_URL,
    pushOptions: null,
    obtainPreferenceStore: jest.fn(async () => prefs),
    linkedAccounts: fakes.linkedAccounts,
    http: fakes.http,
    launcher: fakes.launcher,
    location: fakes.location,
    push: fakes.push,
    notifications: fakes.notifications,
    appExit: fakes.appExit,
    navigator: fakes.navigator,
    dialogs: fakes.dialogs,
    snackBar: fakes.snackBar,
    print: (line) => void fakes.printed.push(line),
    createLogger: () => {
      const logger = new RecordingLogger();
      fakes.loggers.push(logger);
      return logger;
    },
  };
  return { services, fakes };
}
