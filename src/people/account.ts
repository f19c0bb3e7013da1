import type { QueryClient } from '@tanstack/react-query';

import type { ServerClient } from '../api/client';
import type { PrivacySwitches, UploadFile, UserStatus } from '../api/types';
import { QK, type SessionStore, type SessionUser } from '../state';

/** The account's four switches; a caller gives any of them. The screens show an absent one as on. */
export type PrivacyFlags = Pick<
  SessionUser,
  'allowIncomingCalls' | 'allowRoomInvites' | 'showLastSeen' | 'discoverableByPhone'
>;

type PrivacyFlag = keyof PrivacyFlags;

const WIRE: Record<PrivacyFlag, keyof PrivacySwitches> = {
  allowIncomingCalls: 'allow_incoming_calls',
  allowRoomInvites: 'allow_room_invites',
  showLastSeen: 'show_last_seen',
  discoverableByPhone: 'discoverable_by_phone',
};
const FLAGS = Object.keys(WIRE) as PrivacyFlag[];

type OptimisticField = 'status' | PrivacyFlag;

export type AccountDeps = {
  client: Pick<
    ServerClient,
    'setStatus' | 'setPrivacy' | 'phoneVerify' | 'uploadAvatar' | 'deleteAvatar' | 'updateProfile'
  >;
  session: Pick<SessionStore, 'getState'>;
  queries: Pick<QueryClient, 'invalidateQueries'>;
  toast: { success(text: string): void; error(text: string): void };
  formatError(error: unknown): string;
  t(key: 'phone.saved' | 'me.photoUpdated' | 'me.photoRemoved'): string;
};

/**
 * Changes of the signed-in user's own record. The status and the privacy switches show before the
 * server answers and are undone when it refuses; everything else changes only from the answer.
 */
export const createAccount = ({ client, session, queries, toast, formatError, t }: AccountDeps) => {
  const user = () => session.getState().user;
  const patch = (fields: Partial<SessionUser>) => session.getState().patchUser(fields);
  const invalidate = (queryKey: readonly unknown[]) =>
    queries.invalidateQueries({ queryKey }).catch(() => {
      // The query refetches on its own schedule too.
    });

  // Calls overlap. Each field keeps its pending writers in order: a failing call puts its field
  // back only while it is the latest writer and the field still holds its value; otherwise the
  // next writer inherits what the field held before this call, for its own undo. A success
  // settles the writers before it.
  let calls = 0;
  type Write = { call: number; value: unknown; before: unknown };
  const pending = new Map<OptimisticField, Write[]>();

  const writeOptimistic = (call: number, set: Partial<SessionUser>, before: Partial<SessionUser>) => {
    for (const key of Object.keys(set) as OptimisticField[]) {
      const writes = pending.get(key) ?? [];
      writes.push({ call, value: set[key], before: before[key] });
      pending.set(key, writes);
    }
    patch(set);
  };

  const settle = (call: number, failed: boolean) => {
    const back: Record<string, unknown> = {};
    for (const [key, writes] of pending) {
      const i = writes.findIndex((w) => w.call === call);
      if (i < 0) continue;
      const write = writes[i];
      if (failed) {
        const next = writes[i + 1];
        if (next) next.before = write.before;
        else if (user()?.[key] === write.value) back[key] = write.before;
        writes.splice(i, 1);
      } else {
        // The server took this value after the older writes: theirs no longer need undoing.
        writes.splice(0, i + 1);
      }
      if (!writes.length) pending.delete(key);
    }
    // An absent value removes the field again.
    if (Object.keys(back).length) patch(back as Partial<SessionUser>);
  };

  const setStatus = async (status: UserStatus): Promise<void> => {
    const held = user();
    if (!held) return;
    const call = ++calls;
    writeOptimistic(call, { status }, { status: held.status });
    try {
      await client.setStatus(status);
      settle(call, false);
    } catch (error) {
      settle(call, true);
      toast.error(formatError(error));
    }
  };

  const setPrivacy = async (flags: PrivacyFlags): Promise<void> => {
    const held = user();
    if (!held) return;
    const given = FLAGS.filter((flag) => typeof flags[flag] === 'boolean');
    const set: PrivacyFlags = Object.fromEntries(given.map((flag) => [flag, flags[flag]]));
    const before: PrivacyFlags = Object.fromEntries(FLAGS.map((flag) => [flag, held[flag]]));
    const body: PrivacySwitches = Object.fromEntries(given.map((flag) => [WIRE[flag], flags[flag]]));
    const call = ++calls;
    writeOptimistic(call, set, before);
    try {
      const answer: unknown = await client.setPrivacy(body);
      const server = (answer ?? {}) as Record<string, unknown>;
      // A member the answer lacks, or gives as something else than a switch, keeps what it was.
      const taken: PrivacyFlags = Object.fromEntries(
        FLAGS.map((flag) => {
          const value = server[WIRE[flag]];
          return [flag, typeof value === 'boolean' ? value : before[flag]];
        }),
      );
      settle(call, false);
      patch(taken);
    } catch (error) {
      settle(call, true);
      toast.error(formatError(error));
    }
  };

  /** Rejects with the failure, which the phone sheet shows under its input. */
  const verifyPhone = async (phone: string, code: string): Promise<void> => {
    const answer = await client.phoneVerify(phone, code);
    patch({ phone: answer.phone });
    void invalidate(QK.contacts());
    toast.success(t('phone.saved'));
  };

  const uploadAvatar = async (file: UploadFile): Promise<void> => {
    try {
      const answer = await client.uploadAvatar(file);
      patch({ avatarUrl: answer.avatar_url || undefined });
    } catch (error) {
      toast.error(formatError(error));
      return;
    }
    toast.success(t('me.photoUpdated'));
    void invalidate(QK.me());
  };

  const removeAvatar = async (): Promise<void> => {
    try {
      await client.deleteAvatar();
    } catch (error) {
      toast.error(formatError(error));
      return;
    }
    patch({ avatarUrl: undefined });
    toast.success(t('me.photoRemoved'));
  };

  /** Sends both as given (the sheet trims them); rejects with the failure. */
  const updateProfile = async (displayName: string, username: string): Promise<void> => {
    const answer = await client.updateProfile({ display_name: displayName, username });
    const name = answer.username ?? '';
    patch({ displayName: answer.display_name || name, username: name });
    void invalidate(QK.me());
  };

  return { setStatus, setPrivacy, verifyPhone, uploadAvatar, removeAvatar, updateProfile };
};

export type Account = ReturnType<typeof createAccount>;
