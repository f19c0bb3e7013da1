/*
 * Builds a chat store whose actions hand the current state and their own arguments to a function
 * of `./reducers`, then store the state it returns. The rules for messages, reads and optimistic
 * records therefore belong in the reducers, and this layer only adapts arguments. It supplies the
 * clock for typing and recording marks, so the reducers receive the time as a plain value. Apart
 * from `reset`, the actions go through `apply`, which reads the latest state at the moment of the
 * call.
 */
import { create } from 'zustand';

import * as step from './reducers';
import type { ChatState, ChatStore } from './types';

/** Makes a chat store; the app uses the one `useChat`, tests make their own. */
export const createChatStore = () =>
  create<ChatStore>()((set) => {
    // Giving back the same state object writes nothing and wakes no subscriber.
    const apply = (change: (state: ChatState) => ChatState) => set((s) => change(s));
    return {
      ...step.initialChatState(),
      // None of the actions returns anything from its reducer; a caller sees the outcome by
      // reading the store.
      setConversations: (list) => apply((s) => step.setConversations(s, list)),
      setActivePeer: (peerId) => apply((s) => step.setActivePeer(s, peerId)),
      queueRead: (peerId, messageId) => apply((s) => step.queueRead(s, peerId, messageId)),
      confirmRead: (peerId, messageId) => apply((s) => step.confirmRead(s, peerId, messageId)),
      setMessages: (peerId, page, options) => apply((s) => step.setMessages(s, peerId, page, options)),
      prependHistory: (peerId, page) => apply((s) => step.prependHistory(s, peerId, page)),
      ingestMessage: (message, options) => apply((s) => step.ingestMessage(s, message, options)),
      applyRead: (peerId, messageId) => apply((s) => step.applyRead(s, peerId, messageId)),
      applyPeerRead: (peerId, messageId) => apply((s) => step.applyPeerRead(s, peerId, messageId)),
      bumpTyping: (peerId) => apply((s) => step.bumpTyping(s, peerId, Date.now())),
      bumpRecording: (peerId) => apply((s) => step.bumpRecording(s, peerId, Date.now())),
      clearRecording: (peerId) => apply((s) => step.clearRecording(s, peerId)),
      // The default is evaluated on each call, so leaving `now` out means the current time, while
      // a test can pass a fixed one.
      sweepActivity: (now = Date.now()) => apply((s) => step.sweepActivity(s, now)),
      markDeleted: (peerId, messageId) => apply((s) => step.markDeleted(s, peerId, messageId)),
      applyEdit: (peerId, messageId, body, editedAt) =>
        apply((s) => step.applyEdit(s, peerId, messageId, body, editedAt)),
      injectOptimistic: (peerId, record, clientId) => apply((s) => step.injectOptimistic(s, peerId, record, clientId)),
      patchOptimistic: (clientId, patch) => apply((s) => step.patchOptimistic(s, clientId, patch)),
      // `selfId` arrives inside an options object here but goes to the reducer as a plain last
      // argument.
      commitOptimistic: (clientId, serverRecord, { selfId }) =>
        apply((s) => step.commitOptimistic(s, clientId, serverRecord, selfId)),
      failOptimistic: (clientId) => apply((s) => step.failOptimistic(s, clientId)),
      retryOptimistic: (clientId) => apply((s) => step.retryOptimistic(s, clientId)),
      removeOptimistic: (clientId) => apply((s) => step.removeOptimistic(s, clientId)),
      applyReaction: (peerId, messageId, userId, emoji, action) =>
        apply((s) => step.applyReaction(s, peerId, messageId, userId, emoji, action)),
      applyPin: (peerId, messageId, pinned) => apply((s) => step.applyPin(s, peerId, messageId, pinned)),
      removeConversation: (peerId) => apply((s) => step.removeConversation(s, peerId)),
      // `set` merges shallowly, so the state fields return to their initial values while the
      // actions beside them stay.
      reset: () => set(step.initialChatState()),
    };
  });

export type ChatStoreHook = ReturnType<typeof createChatStore>;

/** The direct-message model of the device, for the life of the process. */
export const useChat = createChatStore();
