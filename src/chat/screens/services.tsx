import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext, useMemo, type ReactNode } from 'react';

import { callFriend } from '../../calls';
import { deviceClipboard, type ClipboardPort } from '../../platform/clipboard';
import { queryClient } from '../../state';
import {
  closeThread,
  deleteConversation,
  deleteMessage,
  discardFailed,
  loadOlder,
  markRead,
  openThread,
  retrySend,
  toggleReaction,
  togglePin,
  type ChatOps,
} from '../ops';

/** What a screen learns from its place in the navigation. */
export type ScreenRoute = {
  /** A path parameter of the screen's route, as the router hands it over. */
  useParam(name: string): string | string[] | undefined;
  /** Whether the screen is the one on top, following every change. */
  useIsFocused(): boolean;
};

export type ChatScreenOps = Pick<
  ChatOps,
  | 'openThread'
  | 'closeThread'
  | 'markRead'
  | 'loadOlder'
  | 'toggleReaction'
  | 'togglePin'
  | 'deleteMessage'
  | 'deleteConversation'
  | 'retrySend'
  | 'discardFailed'
>;

/** What the DM screens act through; the app's own unless a provider says otherwise. */
export type ChatScreenServices = {
  dm: ChatScreenOps;
  callFriend: (callee: { id: number; username: string }) => unknown;
  clipboard: ClipboardPort;
  queries: Pick<QueryClient, 'getQueryData' | 'invalidateQueries'>;
  route: ScreenRoute;
};

// Loaded on first use: the navigation tree is the router's, and tests never mount it.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, as above
const expoRouter = () => require('expo-router') as typeof import('expo-router');

const deviceRoute: ScreenRoute = {
  useParam: (name) => expoRouter().useLocalSearchParams()[name],
  useIsFocused: () => expoRouter().useIsFocused(),
};

const appServices: ChatScreenServices = {
  dm: {
    openThread,
    closeThread,
    markRead,
    loadOlder,
    toggleReaction,
    togglePin,
    deleteMessage,
    deleteConversation,
    retrySend,
    discardFailed,
  },
  // Through a function: the call module may still be loading when this one is.
  callFriend: (callee) => callFriend(callee),
  clipboard: deviceClipboard,
  queries: queryClient,
  route: deviceRoute,
};

const ChatScreenServicesContext = createContext<ChatScreenServices>(appServices);

/** Hands the DM screens other services (tests hand them ones over the reference server and the twins). */
export const ChatScreenServicesProvider = ({
  value,
  children,
}: {
  value: Partial<ChatScreenServices>;
  children: ReactNode;
}) => {
  const { dm, callFriend: call, clipboard, queries, route } = value;
  const services = useMemo(
    () => ({
      dm: dm ?? appServices.dm,
      callFriend: call ?? appServices.callFriend,
      clipboard: clipboard ?? appServices.clipboard,
      queries: queries ?? appServices.queries,
      route: route ?? appServices.route,
    }),
    [dm, call, clipboard, queries, route],
  );
  return <ChatScreenServicesContext.Provider value={services}>{children}</ChatScreenServicesContext.Provider>;
};

export const useChatScreenServices = () => useContext(ChatScreenServicesContext);
