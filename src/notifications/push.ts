import type { ServerClient } from '../api/client';
import type { PushSubscription } from '../api/types';
import type { PushData, PushPort } from '../platform/push';
import type { KeyValueStore } from '../platform/storage';

import type { MessageNotification, NoticeOptions } from './contract';

export const PUSH_DEVICE_KEY = 'tarnelo.push.device.v1';
/** Sign-out waits at most this long for the server to forget the device. */
export const PUSH_UNSUBSCRIBE_WAIT_MS = 2_000;

/** The answer of the push configuration; only `fcm` is read. */
export type PushConfig = { fcm: boolean };
/** The body of a subscription: the token and the UI language. */
export type PushSubscribeRequest = PushSubscription;

/** The registration the server gave this device. */
export type PushDeviceRecord = { token: string; tag: string };

export type PushKind = 'dm' | 'call' | 'missed' | 'invite' | 'friend';

/**
 * The data map of a push. Every field is text; one that is missing or not text reads as empty.
 * `tag` is the notification id the server chose ("dm-" and the peer id, "call-" and the invite
 * id, or a notice id), `ts` milliseconds since the epoch, `icon` the sender's avatar URL,
 * `msg_id` the message id and `path` an app route without its leading slash.
 */
export type PushPayload = PushData & {
  kind?: unknown;
  title?: unknown;
  body?: unknown;
  tag?: unknown;
  ts?: unknown;
  icon?: unknown;
  msg_id?: unknown;
  path?: unknown;
};

type SessionTokens = { accessToken: string; refreshToken: string };

export type PushNotify = {
  showMessage(notification: MessageNotification): Promise<void>;
  showIncomingCall(inviteId: number, callerName: string): Promise<void>;
  cancelIncomingCall(inviteId: number): Promise<void>;
  showMissedCall(inviteId: number, title: string, body: string): Promise<void>;
  showNotice(options: NoticeOptions): Promise<void>;
};

export type PushDeps = {
  port: PushPort;
  storage: KeyValueStore;
  client: Pick<ServerClient, 'pushConfig' | 'pushSubscribe' | 'pushUnsubscribe'>;
  session: { getState(): SessionTokens };
  whenSessionHydrated(): Promise<void>;
  /** The UI language, sent with every subscription. */
  language(): 'en' | 'fa';
  notify: PushNotify;
  /** Ends the system call with this key; never rejects. */
  stopSystemCall(key: string): Promise<void>;
  now?: () => number;
};

const parseRecord = (text: string | null): PushDeviceRecord | null => {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (!value || typeof value !== 'object') return null;
    const { token, tag } = value as Record<string, unknown>;
    return typeof token === 'string' && token && typeof tag === 'string' && tag ? { token, tag } : null;
  } catch {
    return null;
  }
};

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

// Ids come as plain decimal digits; "0x10", "1e3" or "4.5" are not ids.
const idOf = (text: string) => {
  if (!/^[0-9]+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
};

/**
 * The id of a notice for the tag a push chose: in a namespace of its own, so that no push can take
 * the place of the voice session, a conversation or a call.
 */
export const pushNoticeId = (tag: string) => `push:${tag}`;

/** The id after `prefix` in a notification tag, or 0. */
export const idFromTag = (tag: string, prefix: string) => (tag.startsWith(prefix) ? idOf(tag.slice(prefix.length)) : 0);

const swallow = async (step: () => Promise<unknown>) => {
  try {
    await step();
  } catch {
    // Push work runs unattended: a failed step must not stop the ones after it.
  }
};

/** Push registration with the app server, and the turning of data messages into notifications. */
export const createPush = (deps: PushDeps) => {
  const { port, storage, client, session, notify } = deps;
  const now = deps.now ?? Date.now;

  // The stored registration, read once per process; `loaded` once memory holds the truth.
  let record: PushDeviceRecord | null = null;
  let loaded = false;
  let reading: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();

  const readRecord = async (): Promise<PushDeviceRecord | null> => {
    if (!loaded) {
      reading ??= storage.getItem(PUSH_DEVICE_KEY).then(
        (text) => {
          // A write made while the read ran is newer than what it found.
          if (!loaded) record = parseRecord(text);
          loaded = true;
        },
        () => {
          loaded = true;
        },
      );
      await reading;
    }
    return record;
  };

  const writeRecord = (next: PushDeviceRecord | null) => {
    record = next;
    loaded = true;
    writes = writes
      .then(() => (next ? storage.setItem(PUSH_DEVICE_KEY, JSON.stringify(next)) : storage.removeItem(PUSH_DEVICE_KEY)))
      .catch(() => {
        // Memory stays right for this process; the next sync writes again.
      });
    return writes;
  };

  const listeners = new Set<() => void>();

  // Bumped by every removal: a sync that began before it stores nothing and tells no one.
  let generation = 0;
  // The session whose registration was removed: sign-out is under way, so no sync runs for it
  // again. Held in memory only.
  let removedFor: string | null = null;
  let inflight: Promise<void> | null = null;
  // The running sync: the token it got, and whether that token has gone to the server yet.
  let running: { token: string; sent: boolean } | null = null;
  let resyncAfter = false;

  const mayRun = () => {
    const { accessToken, refreshToken } = session.getState();
    return accessToken !== '' && refreshToken !== removedFor;
  };

  const runSync = async (run: { token: string; sent: boolean }) => {
    const gen = generation;
    const current = () => gen === generation && mayRun();
    if (!current()) return;
    const config = await client.pushConfig();
    if (!current() || config?.fcm !== true) return;
    const token = await port.getToken();
    if (!token || !current()) return;
    run.token = token;
    const previous = await readRecord();
    if (!current()) return;
    run.sent = true;
    const answer = await client.pushSubscribe({ fcm_token: token, lang: deps.language() });
    const tag = textOf(answer?.device_tag);
    // A registration without a tag counts as none, so an answer without one changes nothing.
    if (!tag || !current()) return;
    await writeRecord({ token, tag });
    if (gen !== generation || previous?.tag === tag) return;
    [...listeners].forEach((listener) => {
      try {
        listener();
      } catch {
        // One listener's failure must not keep the others from hearing of the change.
      }
    });
  };

  const syncPushSubscription = (): Promise<void> => {
    if (!inflight) {
      const state = { token: '', sent: false };
      const run: Promise<void> = runSync(state)
        .catch(() => {
          // A failed sync waits for the next one; nothing is retried here.
        })
        .then(() => {
          // A removal may have let go of this run already; then the newer one is not touched.
          if (inflight !== run) return;
          inflight = null;
          running = null;
          if (resyncAfter) {
            resyncAfter = false;
            void syncPushSubscription();
          }
        });
      inflight = run;
      running = state;
    }
    return inflight;
  };

  let stopRefreshListener: (() => void) | null = null;

  const initPush = () => {
    if (stopRefreshListener) return;
    try {
      stopRefreshListener = port.onTokenRefresh((token) => {
        // A refresh joins a running sync, unless that sync already holds an older token: the
        // server would keep the dead one and pushes would stop until the next start.
        if (running && running.token !== '' && token !== running.token) resyncAfter = true;
        void syncPushSubscription();
      });
    } catch {
      // Without the push service the app works on, only without pushes.
    }
  };

  const removePushSubscription = async (): Promise<void> => {
    generation += 1;
    const { refreshToken } = session.getState();
    removedFor = refreshToken === '' ? null : refreshToken;
    // A sync that already reached the server may have registered a token nothing stored yet.
    const voided = running?.sent ? running.token : '';
    // The voided sync is let go, so the next account's first sync starts afresh, not joins it.
    inflight = null;
    running = null;
    resyncAfter = false;
    const stored = await readRecord();
    const tokens = [...new Set([stored?.token ?? '', voided])].filter((token) => token !== '');
    if (tokens.length > 0) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cap = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, PUSH_UNSUBSCRIBE_WAIT_MS);
      });
      const requests = tokens.map((fcm_token) => swallow(() => client.pushUnsubscribe({ fcm_token })));
      await Promise.race([Promise.all(requests), cap]);
      clearTimeout(timer);
    }
    await swallow(() => port.deleteToken());
    await writeRecord(null);
  };

  const pushDeviceTag = async (): Promise<string | null> => {
    try {
      return (await readRecord())?.tag ?? null;
    } catch {
      return null;
    }
  };

  const onPushDeviceChanged = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };

  const notice = async (options: NoticeOptions) => {
    // A notice with nothing to say is not worth a line in the shade.
    if (options.title === '' && options.body === '') return;
    await notify.showNotice(options);
  };

  const dispatch = async (payload: PushPayload) => {
    const kind = textOf(payload.kind);
    const title = textOf(payload.title);
    const body = textOf(payload.body);
    const tag = textOf(payload.tag);
    const path = textOf(payload.path);
    const ts = Number(textOf(payload.ts));
    const timestamp = Number.isFinite(ts) && ts !== 0 ? ts : now();

    switch (kind) {
      case 'dm': {
        const peerId = idFromTag(tag, 'dm-');
        if (peerId === 0) return;
        const icon = textOf(payload.icon);
        await notify.showMessage({
          peerId,
          peerName: title,
          avatarUrl: icon === '' ? null : icon,
          text: body,
          timestamp,
          messageId: idOf(textOf(payload.msg_id)),
        });
        return;
      }
      case 'call': {
        const inviteId = idFromTag(tag, 'call-');
        if (inviteId > 0) await notify.showIncomingCall(inviteId, title);
        return;
      }
      case 'missed': {
        const inviteId = idFromTag(tag, 'call-');
        if (inviteId === 0) return;
        await swallow(() => notify.cancelIncomingCall(inviteId));
        await swallow(() => deps.stopSystemCall(`invite:${inviteId}`));
        await notify.showMissedCall(inviteId, title, body);
        return;
      }
      default:
        // Invites, friend events and anything newer are plain notices; one without a tag still
        // needs an id of its own.
        await notice({ tag: tag === '' ? `push-${timestamp}` : pushNoticeId(tag), title, body, path });
    }
  };

  const handlePushMessage = async (payload: PushPayload | null | undefined): Promise<void> => {
    if (!payload || typeof payload !== 'object') return;
    try {
      await deps.whenSessionHydrated();
      // Nobody signed in: a push meant for the previous account shows nothing on this phone.
      if (session.getState().refreshToken === '') return;
      await dispatch(payload);
    } catch {
      // The platform's handler has no one to report to.
    }
  };

  return {
    initPush,
    syncPushSubscription,
    removePushSubscription,
    pushDeviceTag,
    onPushDeviceChanged,
    handlePushMessage,
  };
};

export type Push = ReturnType<typeof createPush>;
