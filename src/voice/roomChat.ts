/*
 * Holds recent chat lines and typing marks for several rooms in one zustand store. Messages enter
 * through toLine, then setHistory or append merges them by id, and writeLines stores the result
 * while limiting the number of rooms. Nothing in the state is edited in place: a change makes new
 * containers along its path, and an action that finds nothing to do generally returns the old
 * state, so subscribers stay quiet. Marks do not expire by themselves; somebody has to call
 * sweepTypers.
 */
import { create } from 'zustand';

import type { ReactionSummary, RoomChatMessage } from '../api/types';

export const ROOM_CHAT_MAX_LINES = 200;
export const ROOM_CHAT_MAX_ROOMS = 12;
export const ROOM_TYPING_TTL_MS = 2600;

export type RoomChatLine = {
  id: number;
  senderId: number;
  name: string;
  text: string;
  ts: number;
  fileUrl?: string;
  fileName?: string;
  fileSize?: number;
  fileMime?: string;
  replyToId?: number;
  replyToSenderId?: number;
  replyToName?: string;
  replySnippet?: string;
  reactions?: ReactionSummary[];
};

/**
 * `until` is a time in epoch milliseconds; from that moment on, a sweep removes the mark.
 */
export type RoomTyper = { name: string; until: number };

export type ReactionAction = 'add' | 'remove';

/**
 * Keyed by room id, then by user id. A room may hold an empty record after its last typer has sent
 * a line.
 */
export type RoomTypers = Readonly<Record<number, Readonly<Record<number, RoomTyper>>>>;

export type RoomChatState = {
  /** Insertion order is write order: the first room is the least recently written. */
  lines: ReadonlyMap<number, RoomChatLine[]>;
  typers: RoomTypers;

  setHistory(roomId: number, history: RoomChatLine[]): void;
  append(roomId: number, line: RoomChatLine): void;
  remove(roomId: number, lineId: number): void;
  applyReaction(roomId: number, lineId: number, userId: number, emoji: string, action: ReactionAction): void;
  setTyper(roomId: number, userId: number, name: string): void;
  sweepTypers(now?: number): void;
  dropRoom(roomId: number): void;
  reset(): void;
};

export const toLine = (m: RoomChatMessage): RoomChatLine => ({
  id: m.id,
  senderId: m.sender_id,
  name: m.sender_name ? m.sender_name : `#${m.sender_id}`,
  text: m.text,
  ts: m.created_at,
  fileUrl: m.file_url,
  fileName: m.file_name,
  fileSize: m.file_size,
  fileMime: m.file_mime,
  replyToId: m.reply_to_id,
  replyToSenderId: m.reply_to_sender_id,
  replyToName: m.reply_to_name,
  replySnippet: m.reply_snippet,
  reactions: m.reactions,
});

/** The reaction list after one user's add or remove; entries keep their order, a new emoji goes last. */
export const reactionsAfter = (
  list: readonly ReactionSummary[],
  userId: number,
  emoji: string,
  action: ReactionAction,
): ReactionSummary[] => {
  // A new list is built and changed entries are copied, so the caller's list stays as it was.
  const next: ReactionSummary[] = [];
  let seen = false;
  for (const entry of list) {
    if (entry.emoji !== emoji) {
      next.push(entry);
      continue;
    }
    seen = true;
    const has = entry.user_ids.includes(userId);
    if (action === 'add' && !has) {
      // The server's count may include people it does not list, so add to it rather than recount.
      next.push({ ...entry, count: entry.count + 1, user_ids: [...entry.user_ids, userId] });
    } else if (action === 'remove' && has) {
      const user_ids = entry.user_ids.filter((id) => id !== userId);
      // An entry with nobody left is dropped, so a later add of that emoji puts it at the end.
      if (user_ids.length > 0) next.push({ ...entry, count: user_ids.length, user_ids });
    } else {
      next.push(entry);
    }
  }
  if (action === 'add' && !seen) next.push({ emoji, count: 1, user_ids: [userId] });
  return next;
};

/** Puts the room's list last in write order and evicts the least recently written rooms. */
const writeLines = (lines: ReadonlyMap<number, RoomChatLine[]>, roomId: number, list: RoomChatLine[]) => {
  const next = new Map(lines);
  // Setting a key that a Map already holds keeps its old position, so the room has to be deleted
  // first to move to the end.
  next.delete(roomId);
  next.set(roomId, list);
  // Keys come in write order, so this removes from the oldest end. The room just written is last
  // and survives.
  for (const oldest of next.keys()) {
    if (next.size <= ROOM_CHAT_MAX_ROOMS) break;
    next.delete(oldest);
  }
  return next;
};

/**
 * Cuts from the front, so the list must already be in ascending id order for the newest lines to
 * remain.
 */
const lastLines = (list: RoomChatLine[]) =>
  list.length > ROOM_CHAT_MAX_LINES ? list.slice(list.length - ROOM_CHAT_MAX_LINES) : list;

/**
 * Makes a new map on each call, so no two resets share one.
 */
const initial = () => ({ lines: new Map<number, RoomChatLine[]>(), typers: {} as RoomTypers });

export const useRoomChat = create<RoomChatState>()((set) => ({
  ...initial(),

  // Lines newer than the history arrived while it was being fetched; keep them after it.
  setHistory: (roomId, history) =>
    set((s) => {
      // Takes the last entry as the newest, so the history has to arrive in ascending id order. An
      // empty one gives 0, and held lines with positive ids all stay.
      const newest = history.length > 0 ? history[history.length - 1].id : 0;
      const kept = (s.lines.get(roomId) ?? []).filter((l) => l.id > newest);
      return { lines: writeLines(s.lines, roomId, lastLines([...history, ...kept])) };
    }),

  // The send answer and the event echo of an own line may come in either order; hold it once.
  append: (roomId, line) =>
    set((s) => {
      const current = s.lines.get(roomId) ?? [];
      if (current.some((l) => l.id === line.id)) return s;
      // The spread makes a copy first, because sort works in place and would otherwise reorder the
      // list held by the old state.
      const list = lastLines([...current, line].sort((a, b) => a.id - b.id));
      const room = s.typers[roomId];
      let typers = s.typers;
      if (room && line.senderId in room) {
        // A line from a user ends that user's typing mark in this room; marks in other rooms stay.
        const { [line.senderId]: _done, ...rest } = room;
        typers = { ...s.typers, [roomId]: rest };
      }
      return { lines: writeLines(s.lines, roomId, list), typers };
    }),

  remove: (roomId, lineId) =>
    set((s) => {
      const current = s.lines.get(roomId);
      if (!current || !current.some((l) => l.id === lineId)) return s;
      return {
        lines: writeLines(
          s.lines,
          roomId,
          current.filter((l) => l.id !== lineId),
        ),
      };
    }),

  applyReaction: (roomId, lineId, userId, emoji, action) =>
    set((s) => {
      const current = s.lines.get(roomId);
      const at = current ? current.findIndex((l) => l.id === lineId) : -1;
      if (!current || at < 0) return s;
      const line = current[at];
      const list = current.slice();
      // Only this line gets a new object; the others keep theirs.
      list[at] = { ...line, reactions: reactionsAfter(line.reactions ?? [], userId, emoji, action) };
      return { lines: writeLines(s.lines, roomId, list) };
    }),

  // Always a write: a repeated typing event renews the mark.
  setTyper: (roomId, userId, name) =>
    set((s) => ({
      typers: {
        ...s.typers,
        [roomId]: { ...s.typers[roomId], [userId]: { name, until: Date.now() + ROOM_TYPING_TTL_MS } },
      },
    })),

  sweepTypers: (now) =>
    set((s) => {
      const at = now ?? Date.now();
      let removed = false;
      const typers: Record<number, Readonly<Record<number, RoomTyper>>> = {};
      for (const [roomKey, room] of Object.entries(s.typers)) {
        const live: Record<number, RoomTyper> = {};
        let roomChanged = false;
        for (const [userKey, mark] of Object.entries(room)) {
          if (mark.until > at) live[Number(userKey)] = mark;
          else roomChanged = true;
        }
        if (roomChanged) removed = true;
        // Rooms without an expired mark keep their record's identity, and empty records are left
        // out.
        if (Object.keys(live).length > 0) typers[Number(roomKey)] = roomChanged ? live : room;
      }
      // Without an expired mark the rebuilt object is thrown away, so regular sweeps cause no
      // updates.
      return removed ? { typers } : s;
    }),

  dropRoom: (roomId) =>
    set((s) => {
      const hasLines = s.lines.has(roomId);
      const hasTypers = roomId in s.typers;
      if (!hasLines && !hasTypers) return s;
      let lines = s.lines;
      if (hasLines) {
        const next = new Map(s.lines);
        next.delete(roomId);
        lines = next;
      }
      let typers = s.typers;
      if (hasTypers) {
        const { [roomId]: _gone, ...rest } = s.typers;
        typers = rest;
      }
      return { lines, typers };
    }),

  // Returning the same state notifies nobody. Otherwise set merges the two fresh fields in and the
  // actions remain.
  reset: () => set((s) => (s.lines.size === 0 && Object.keys(s.typers).length === 0 ? s : initial())),
}));
