import { whenIdle } from '../global/after_paint';
import { debugError, debugPrint } from '../global/debug';
import type {
  NotificationInitSettings,
  NotificationsAdapter,
  PendingReminder,
  ReminderRequest,
} from './notifications';

// The browser has no scheduler that outlives the page, so pending reminders are kept here and armed
// again whenever the app starts; they can only fire while the app is open. Those whose moment
// passed while the page was closed stay pending, unarmed, for the app to sum up in one notice.
export const WEB_REMINDERS_STORAGE_KEY = 'plovrix.web-reminders';

// The browser sets no limit; this keeps the store small, and the app tops it up as cards fall due.
export const WEB_MAX_PENDING = 400;

/**
 * How long after a change of the pending reminders they are written: then in the page's next idle
 * moment, and at the latest as long again.
 */
export const WEB_REMINDERS_WRITE_DELAY_MS = 1000;

// setTimeout fires at once for delays above this, so long waits are taken in steps.
const MAX_TIMER_DELAY = 2 ** 31 - 1;

interface StoredReminder {
  id: number;
  title: string;
  body: string;
  at: number;
  payload: string;
}

function isStoredReminder(value: unknown): value is StoredReminder {
  if (typeof value !== 'object' || value === null) return false;
  const r = value as Record<string, unknown>;
  return (
    typeof r.id === 'number' &&
    typeof r.title === 'string' &&
    typeof r.body === 'string' &&
    typeof r.at === 'number' &&
    Number.isFinite(r.at) &&
    typeof r.payload === 'string'
  );
}

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function notificationApi(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

/** A store of texts whose writes reach the disk at once (the preferences table of the database). */
export interface DurableTextStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

function parseReminders(text: string | null | undefined): StoredReminder[] {
  if (text === null || text === undefined) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter(isStoredReminder) : [];
  } catch (error) {
    debugError(' stored reminders could not be read', error);
    return [];
  }
}

/**
 * `durable`, when given, keeps the pending reminders where a kill a moment after a change cannot
 * lose them; localStorage, which reaches the disk only seconds later, is kept in step beside it.
 */
export function createWebNotifications(durable?: DurableTextStore): NotificationsAdapter {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let handlers: NotificationInitSettings | undefined;

  const read = (): StoredReminder[] => parseReminders(storage()?.getItem(WEB_REMINDERS_STORAGE_KEY));

  const write = (reminders: Iterable<StoredReminder>) => {
    const text = JSON.stringify([...reminders]);
    try {
      storage()?.setItem(WEB_REMINDERS_STORAGE_KEY, text);
    } catch (error) {
      debugError(' reminders could not be stored', error);
    }
    durable
      ?.setString(WEB_REMINDERS_STORAGE_KEY, text)
      .catch((error: unknown) => debugError(' reminders could not be stored in the database', error));
  };
  // Reminders changed in this run before the durable store was read: what the run did stands.
  const touched = new Set<number>();

  // The pending reminders by id. The stores are written a moment after a change, in one go for
  // all the changes meanwhile: a review changes two reminders at every answer, and switching
  // reminders on schedules every card, and none of them should wait for a write of the whole list.
  // Leaving the page or hiding it writes at once; a kill in between loses only what the next
  // start's top-up of the reminders puts back.
  let pending = new Map(read().map((r) => [r.id, r]));
  let unsaved = false;
  let writeTimer: ReturnType<typeof setTimeout> | undefined;
  const stopWrite = () => {
    unsaved = false;
    if (writeTimer !== undefined) clearTimeout(writeTimer);
    writeTimer = undefined;
  };
  const flush = () => {
    if (!unsaved) return;
    stopWrite();
    write(pending.values());
  };
  const persist = () => {
    if (unsaved) return;
    unsaved = true;
    writeTimer = setTimeout(() => {
      writeTimer = undefined;
      whenIdle(flush, WEB_REMINDERS_WRITE_DELAY_MS);
    }, WEB_REMINDERS_WRITE_DELAY_MS);
  };
  if (typeof window !== 'undefined') {
    // Another tab of the app changed the store.
    window.addEventListener('storage', (event) => {
      if (event.key === WEB_REMINDERS_STORAGE_KEY || event.key === null) {
        pending = new Map(read().map((r) => [r.id, r]));
      }
    });
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') flush();
    });
  }
  // What `getPending` hands out for each stored reminder, made once rather than at every call.
  const views = new WeakMap<StoredReminder, PendingReminder>();
  const viewOf = (reminder: StoredReminder): PendingReminder => {
    let view = views.get(reminder);
    if (view === undefined) {
      view = { id: reminder.id, title: reminder.title, body: reminder.body, at: new Date(reminder.at) };
      views.set(reminder, view);
    }
    return view;
  };

  // Reading Notification.permission waits for the browser each time, at every answer; where the
  // browser reports changes of the setting, its last report is used instead.
  let reportedPermission: NotificationPermission | undefined;
  let watchingPermission = false;
  const watchPermission = () => {
    if (watchingPermission) return;
    watchingPermission = true;
    const permissions = typeof navigator === 'undefined' ? undefined : navigator.permissions;
    if (typeof permissions?.query !== 'function') return;
    permissions.query({ name: 'notifications' }).then(
      (status) => {
        const follow = () => {
          reportedPermission = status.state === 'prompt' ? 'default' : status.state;
        };
        follow();
        status.addEventListener('change', follow);
      },
      () => {},
    );
  };
  const permissionOf = (api: typeof Notification): NotificationPermission => {
    watchPermission();
    return reportedPermission ?? api.permission;
  };

  let permissionRequest: Promise<unknown> | undefined;
  const askPermission = async () => {
    const api = notificationApi();
    if (api === undefined || permissionOf(api) !== 'default') return;
    permissionRequest ??= api.requestPermission().finally(() => {
      permissionRequest = undefined;
    });
    try {
      await permissionRequest;
    } catch (error) {
      debugError(' notification permission request failed', error);
    }
  };

  const isBlocked = async () => {
    await askPermission();
    const api = notificationApi();
    // Read afresh: the reported setting may not have caught up with the answer just given.
    return api !== undefined && api.permission === 'denied';
  };

  const show = (reminder: StoredReminder) => {
    const api = notificationApi();
    if (api === undefined || api.permission !== 'granted') {
      debugPrint(` reminder ${reminder.id} not shown: notifications are not allowed`);
      return;
    }
    // The tag keeps a second open tab from showing the same reminder twice.
    const notification = new api(reminder.title, {
      body: reminder.body,
      tag: `plovrix-reminder-${reminder.id}`,
      data: { payload: reminder.payload },
    });
    notification.onclick = () => {
      window.focus();
      notification.close();
      handlers?.onSelectNotification(reminder.payload);
    };
  };

  const fire = (reminder: StoredReminder) => {
    timers.delete(reminder.id);
    // Cancelled or rescheduled meanwhile (perhaps in another tab): not this reminder any more.
    const current = pending.get(reminder.id);
    if (current === undefined || current.at !== reminder.at) return;
    pending.delete(reminder.id);
    touched.add(reminder.id);
    persist();
    show(reminder);
  };

  const arm = (reminder: StoredReminder) => {
    const pending = timers.get(reminder.id);
    if (pending !== undefined) clearTimeout(pending);
    const wait = () => {
      const remaining = reminder.at - Date.now();
      if (remaining <= 0) {
        fire(reminder);
        return;
      }
      timers.set(reminder.id, setTimeout(wait, Math.min(remaining, MAX_TIMER_DELAY)));
    };
    // Even a reminder that fell due while the app was closed goes through a timer, so that the
    // app's start is not held up by it; one still ahead waits for its moment at once.
    const ahead = reminder.at - Date.now();
    timers.set(reminder.id, setTimeout(wait, ahead > 0 ? Math.min(ahead, MAX_TIMER_DELAY) : 0));
  };

  const startedAt = Date.now();
  for (const reminder of pending.values()) if (reminder.at > startedAt) arm(reminder);

  // The durable store holds what localStorage may have lost in a kill; it is read once, on first
  // use, and each reminder it has that this run has not changed is taken over.
  let loaded: Promise<void> | undefined;
  const loadDurable = () => {
    loaded ??= readDurable();
    return loaded;
  };
  const readDurable = async () =>
    durable
      ?.getString(WEB_REMINDERS_STORAGE_KEY)
      .then((text) => {
        if (text === null) return;
        const now = Date.now();
        const fromDisk = new Map(parseReminders(text).map((r) => [r.id, r]));
        let changed = false;
        for (const [id, reminder] of fromDisk) {
          if (touched.has(id)) continue;
          const current = pending.get(id);
          if (current?.at === reminder.at && current.title === reminder.title) continue;
          pending.set(id, reminder);
          changed = true;
          if (reminder.at > now) arm(reminder);
        }
        for (const id of [...pending.keys()]) {
          if (!touched.has(id) && !fromDisk.has(id)) {
            pending.delete(id);
            changed = true;
          }
        }
        if (changed) persist();
      })
      .catch((error: unknown) => debugError(' stored reminders could not be read from the database', error));

  const scheduleAll = async (requests: readonly ReminderRequest[]) => {
    const reminders = requests.map(
      (request): StoredReminder => ({
        id: request.id,
        title: request.title,
        body: request.body,
        at: request.at.getTime(),
        payload: request.payload,
      }),
    );
    const invalid = reminders.find((reminder) => !Number.isFinite(reminder.at));
    if (invalid !== undefined) throw new Error(`Reminder ${invalid.id} has no valid time`);
    if (reminders.length === 0) return;
    void loadDurable();
    for (const reminder of reminders) {
      pending.set(reminder.id, reminder);
      touched.add(reminder.id);
    }
    persist();
    // Asked before arming, so that a reminder already due is not dropped while the prompt is open.
    await askPermission();
    for (const reminder of reminders) arm(reminder);
  };

  return {
    maxPending: WEB_MAX_PENDING,
    async initialize(settings) {
      handlers = settings;
      void loadDurable();
    },
    schedule: (request) => scheduleAll([request]),
    scheduleAll,
    isBlocked,
    async cancel(ids) {
      let changed = false;
      for (const id of ids) {
        const handle = timers.get(id);
        if (handle !== undefined) clearTimeout(handle);
        timers.delete(id);
        touched.add(id);
        changed = pending.delete(id) || changed;
      }
      if (changed) persist();
    },
    async getPending() {
      await loadDurable();
      return Array.from(pending.values(), viewOf);
    },
    async cancelAll() {
      for (const handle of timers.values()) clearTimeout(handle);
      timers.clear();
      for (const id of pending.keys()) touched.add(id);
      pending.clear();
      stopWrite();
      storage()?.removeItem(WEB_REMINDERS_STORAGE_KEY);
      durable
        ?.setString(WEB_REMINDERS_STORAGE_KEY, '[]')
        .catch((error: unknown) => debugError(' reminders could not be cleared in the database', error));
    },
  };
}
