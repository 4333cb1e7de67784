import { log, errorText } from '../utils/logger';
import { whenFirstScreenSettled } from '../utils/first_screen_settled';
import { swappable } from '../utils/swappable';

/** The answer to the notification permission; "unsupported" where the browser has no Notification API. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface LocalNotificationRequest {
  /** Same tag, same notification: a new one replaces the old one in the tray. */
  readonly tag: string;
  readonly title: string;
  readonly body: string;
}

/**
 * System notifications of the app. Nothing here throws at start-up: a browser without
 * service workers or notifications behaves like a refused permission.
 */
export interface LocalNotifications {
  /**
   * Registers the service worker that keeps the app for offline use, shows notifications and handles
   * their taps, once the first screen is ready.
   */
  initialize(): Promise<void>;
  /**
   * Asks for the permission; never rejects. Browsers may leave the question unanswered until the
   * user taps; the web layer then asks once more on the first tap or key press.
   */
  requestPermission(): Promise<NotificationPermissionState>;
  permission(): NotificationPermissionState;
  /** Shows one notification; without permission nothing is shown and nothing fails. */
  show(request: LocalNotificationRequest): Promise<void>;
}

export const SERVICE_WORKER_URL = '/sw.js';
export const NOTIFICATION_ICON_URL = '/assets/icons/launcher_icon_192.png';

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function serviceWorkers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

let gestureArmed = false;

function askAgainOnFirstGesture(api: typeof Notification): void {
  if (gestureArmed || typeof window === 'undefined') return;
  gestureArmed = true;
  const ask = () => {
    window.removeEventListener('click', ask, true);
    window.removeEventListener('keydown', ask, true);
    gestureArmed = false;
    if (api.permission === 'default') void api.requestPermission().catch(() => undefined);
  };
  window.addEventListener('click', ask, true);
  window.addEventListener('keydown', ask, true);
}

let registration: Promise<ServiceWorkerRegistration | undefined> | undefined;

// How long a notification waits for a freshly registered worker to take over.
const WORKER_ACTIVATION_WAIT_MS = 10_000;

/**
 * A registration whose worker is active: only such a one shows notifications. Right after the first
 * registration the worker may still be installing; wait a little for it, then let the caller fail.
 */
async function activeRegistration(worker: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  const workers = serviceWorkers();
  if (worker.active || !workers) return worker;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const gaveUp = new Promise<ServiceWorkerRegistration>((resolve) => {
    timer = setTimeout(() => resolve(worker), WORKER_ACTIVATION_WAIT_MS);
  });
  try {
    return await Promise.race([workers.ready, gaveUp]);
  } finally {
    clearTimeout(timer);
  }
}

export const webLocalNotifications = {
  async initialize() {
    const workers = serviceWorkers();
    if (!workers || registration) return;
    // The worker copies the whole app for offline use: it waits for the first screen, not to compete with it.
    registration = whenFirstScreenSettled()
      .then(() => workers.register(SERVICE_WORKER_URL))
      .then(
        (value) => value,
        (error: unknown) => {
          log(`Service worker registration failed: ${errorText(error)}`);
          return undefined;
        },
      );
  },

  async requestPermission() {
    const api = notificationApi();
    if (!api) return 'unsupported';
    let answer: NotificationPermissionState;
    try {
      // Old Safari answers through a callback only and resolves nothing.
      answer = (await api.requestPermission()) ?? api.permission;
    } catch (error) {
      log(`Notification permission request failed: ${errorText(error)}`);
      answer = api.permission;
    }
    if (answer === 'default') askAgainOnFirstGesture(api);
    return answer;
  },

  permission() {
    return notificationApi()?.permission ?? 'unsupported';
  },

  async show({ tag, title, body }) {
    const api = notificationApi();
    if (!api || api.permission !== 'granted') return;
    // Plain text only: title and body are never read as markup.
    const options: NotificationOptions & { renotify?: boolean } = {
      body,
      tag,
      icon: NOTIFICATION_ICON_URL,
      renotify: true,
    };
    const worker = await (registration ?? Promise.resolve(undefined));
    if (worker) {
      await (await activeRegistration(worker)).showNotification(title, options);
      return;
    }
    // No service worker (desktop browsers allow this; Android Chrome needs the worker).
    new api(title, options);
  },
} satisfies LocalNotifications;

/** Records what the app asked for; the permission answer is set by the test. */
export class FakeLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotificationRequest[] = [];
  initializeCalls = 0;
  permissionRequests = 0;

  constructor(
    public answer: NotificationPermissionState = 'granted',
    /** A request that never settles, as a browser that ignores it without a tap. */
    readonly hangOnRequest = false,
  ) {}

  async initialize(): Promise<void> {
    this.initializeCalls += 1;
  }

  requestPermission(): Promise<NotificationPermissionState> {
    this.permissionRequests += 1;
    if (this.hangOnRequest) return new Promise(() => undefined);
    return Promise.resolve(this.answer);
  }

  permission(): NotificationPermissionState {
    return this.answer;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (this.answer === 'granted') this.shown.push(request);
  }
}

const localNotificationsSlot = swappable<LocalNotifications>(webLocalNotifications);

export const getLocalNotifications = localNotificationsSlot.get;

/** Swaps the localNotifications (tests); returns a function that restores the previous one. */
export const setLocalNotifications = localNotificationsSlot.set;
