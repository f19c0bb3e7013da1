import type { QueryClient } from '@tanstack/react-query';

import type { ServerClient } from '../api/client';
import { QK, type LobbyStore } from '../state';

export type FriendsDeps = {
  client: Pick<ServerClient, 'listFriends' | 'requestFriend' | 'acceptFriend' | 'removeFriend' | 'blockUser'>;
  lobby: Pick<LobbyStore, 'getState'>;
  queries: Pick<QueryClient, 'invalidateQueries'>;
  toast: { success(text: string): void; error(text: string): void };
  formatError(error: unknown): string;
};

/**
 * Every change of a friend relation. Nothing changes on the device before the server answers;
 * after a change the whole list is fetched again. No operation ever rejects.
 */
export const createFriends = ({ client, lobby, queries, toast, formatError }: FriendsDeps) => {
  // Two changes may run at once, each with its own refetch: numbered by start, so a list never
  // replaces one that a later refetch has already put in place.
  let started = 0;
  let applied = 0;

  const reload = async (): Promise<void> => {
    const ticket = ++started;
    try {
      const answer = await client.listFriends();
      if (!Array.isArray(answer?.friends) || ticket < applied) return;
      applied = ticket;
      lobby.getState().setFriends(answer.friends);
    } catch {
      // The list stays as it was; the next fetch or friend event corrects it.
    }
  };

  const change = async (call: () => Promise<unknown>, successText?: string): Promise<boolean> => {
    try {
      await call();
    } catch (error) {
      toast.error(formatError(error));
      return false;
    }
    if (successText) toast.success(successText);
    await reload();
    queries.invalidateQueries({ queryKey: QK.stories() }).catch(() => {
      // The feed refetches on its own schedule too.
    });
    return true;
  };

  return {
    reload,
    request: (username: string, successText?: string) =>
      change(() => client.requestFriend({ username: username.trim() }), successText),
    requestByPhone: (phone: string, successText?: string) => change(() => client.requestFriend({ phone }), successText),
    accept: (userId: number) => change(() => client.acceptFriend(userId)),
    remove: (userId: number, successText?: string) => change(() => client.removeFriend(userId), successText),
    block: (userId: number) => change(() => client.blockUser(userId)),
  };
};

export type Friends = ReturnType<typeof createFriends>;
