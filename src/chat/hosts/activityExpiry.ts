import type { AppStatePort } from '../../platform/app-state';
import type { RoomChatState, RoomTypers } from '../../voice';
import { DM_ACTIVITY_TTL_MS, type ChatState, type ChatStoreHook } from '../store';

export type ActivityExpiryDeps = {
  chat: Pick<ChatStoreHook, 'getState' | 'subscribe'>;
  roomChat: {
    getState(): Pick<RoomChatState, 'typers' | 'sweepTypers'>;
    subscribe(listener: (state: RoomChatState, prev: RoomChatState) => void): () => void;
  };
  appState: AppStatePort;
  now?: () => number;
};

/** When the first typing or recording mark of a DM peer or a room runs out; null without any. */
export const earliestActivityExpiry = (
  { typing, recording }: Pick<ChatState, 'typing' | 'recording'>,
  typers: RoomTypers,
): number | null => {
  let earliest = Infinity;
  for (const marks of [typing, recording]) {
    for (const at of marks.values()) earliest = Math.min(earliest, at + DM_ACTIVITY_TTL_MS);
  }
  for (const room of Object.values(typers)) {
    for (const typer of Object.values(room)) earliest = Math.min(earliest, typer.until);
  }
  // A mark without a usable time could never be swept; it must not make the timer spin.
  return Number.isFinite(earliest) ? earliest : null;
};

/**
 * Sweeps DM and room activity marks when the first of them expires, with one timer and only
 * while the app is active. The returned function ends it.
 */
export function startActivityExpiry({ chat, roomChat, appState, now = Date.now }: ActivityExpiryDeps): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let computations = 0;

  const recompute = () => {
    computations += 1;
    if (timer) clearTimeout(timer);
    timer = null;
    if (stopped || appState.current() !== 'active') return;
    const earliest = earliestActivityExpiry(chat.getState(), roomChat.getState().typers);
    if (earliest === null) return;
    timer = setTimeout(sweep, Math.max(0, earliest - now()));
  };

  const sweep = () => {
    timer = null;
    const at = now();
    const before = computations;
    chat.getState().sweepActivity(at);
    roomChat.getState().sweepTypers(at);
    // The replaced maps normally lead to the next timer; when the clock ran a little behind the
    // timer nothing expired yet, so look again.
    if (computations === before) recompute();
  };

  const subscriptions = [
    chat.subscribe((s, prev) => {
      if (s.typing !== prev.typing || s.recording !== prev.recording) recompute();
    }),
    roomChat.subscribe((s, prev) => {
      if (s.typers !== prev.typers) recompute();
    }),
    appState.subscribe(() => recompute()),
  ];
  recompute();

  return () => {
    stopped = true;
    if (timer) clearTimeout(timer);
    timer = null;
    subscriptions.forEach((stop) => stop());
  };
}
