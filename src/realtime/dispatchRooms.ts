/*
 * Applies room, moderation and room chat events to the lobby, voice, call and room chat stores.
 * Two tests steer it: refreshes and new chat lines need the lobby's active room, while moderation
 * also accepts the room joined by voice. The lobby's member list is not edited here; events about
 * the active room ask `refreshActiveRoom` for it instead. Leaving, refreshing and the unmute
 * dialog run through `ctx.background`, so the handlers do not wait for them. A replayed event
 * shows no toast and opens no dialog.
 */
import { isCallRoom } from '../state/lobby';
import { QK } from '../state/queries';
import type { DispatchContext, Handlers } from './dispatchContext';

type RoomTypes =
  | 'public_rooms.changed'
  | 'room.children.changed'
  | 'room.renamed'
  | 'room.kicked'
  | 'room.deleted'
  | 'room.member.join'
  | 'room.member.leave'
  | 'room.voice.changed'
  | 'room.spectator'
  | 'room.muted'
  | 'room.chat'
  | 'room.chat.typing'
  | 'room.chat.deleted'
  | 'room.chat.reaction';

/** Room, moderation and room chat events. */
export const roomHandlers = (ctx: DispatchContext): Pick<Handlers, RoomTypes> => {
  const { deps } = ctx;
  const lobby = () => deps.lobby.getState();
  const voice = () => deps.voice.getState();
  const roomChat = () => deps.roomChat.getState();

  // An id of 0 or below matches no room, whatever the lobby holds.
  const isActiveRoom = (roomId: number) => roomId > 0 && lobby().activeRoomId === roomId;
  /** The room the user is in, by the lobby or by voice. */
  const isCurrentRoom = (roomId: number) =>
    roomId > 0 && (lobby().activeRoomId === roomId || voice().joinedRoomId === roomId);

  const refreshIfActive = (roomId: number) => {
    if (isActiveRoom(roomId)) ctx.background(() => deps.refreshActiveRoom());
  };
  const publicRoomsChanged = () => ctx.invalidate(QK.publicRooms());
  // Used once the server has removed the user or the room, so there is no leave left to send.
  const leaveLocally = (roomId: number) => ctx.background(() => deps.forceLeaveRoom(roomId, { skipServerLeave: true }));

  // Builds the join and the leave handler. Somebody else joining the room of the outgoing call is
  // what answers it: when user 1 rings from room 30, a join of user 2 there answers the call,
  // while user 1's own join does not.
  const memberChanged = (isJoin: boolean) => (payload: { room_id: number; user_id: number } | null) => {
    if (payload) {
      const outgoing = deps.calls.getState().outgoing;
      if (isJoin && payload.user_id !== ctx.self() && outgoing && outgoing.roomId === payload.room_id) {
        ctx.background(() => deps.onCallAnswered(payload.room_id));
      }
      refreshIfActive(payload.room_id);
    }
    // Runs for a null payload too, as the refetch needs no ids.
    publicRoomsChanged();
  };

  return {
    'public_rooms.changed': publicRoomsChanged,
    'room.children.changed': publicRoomsChanged,

    'room.renamed': (payload) => {
      if (payload) {
        const held = lobby().rooms.find((room) => room.id === payload.room_id);
        // A rename of a room the lobby does not hold adds nothing, and an unchanged name writes
        // nothing.
        if (held && held.name !== payload.name) lobby().upsertRoom({ ...held, name: payload.name });
      }
      publicRoomsChanged();
    },

    'room.kicked': (payload, replay) => {
      if (!payload) return;
      // Asked before leaving, which may clear the very state this looks at and so lose the toast.
      const wasIn = isCurrentRoom(payload.room_id);
      leaveLocally(payload.room_id);
      if (wasIn && !replay) deps.toast.error(deps.t('room.kicked'));
    },

    'room.deleted': (payload, replay) => {
      if (payload) {
        const roomId = payload.room_id;
        // Noted first: leaving drops the room from the lobby, and its name with it.
        const wasActive = isActiveRoom(roomId);
        const wasCall = isCallRoom(lobby().rooms.find((room) => room.id === roomId)?.name);
        leaveLocally(roomId);
        const calls = deps.calls.getState();
        // Only a call in the deleted room is cleared; one in another room goes on.
        if (calls.active && calls.active.roomId === roomId) calls.setActive(null);
        // A call's end has its own sound; the room behind it is no news.
        if (wasActive && !replay && !wasCall) deps.toast.info(deps.t('room.deleted'));
      }
      publicRoomsChanged();
    },

    'room.member.join': memberChanged(true),
    'room.member.leave': memberChanged(false),

    'room.voice.changed': (payload) => {
      if (payload) refreshIfActive(payload.room_id);
    },

    // A late or replayed move from a room the user has left must not touch the current microphone.
    'room.spectator': (payload, replay) => {
      if (!payload) return;
      refreshIfActive(payload.room_id);
      const roomId = payload.room_id;
      // Somebody else's move ends here, having needed only the refresh.
      if (payload.user_id !== ctx.self() || replay || !isCurrentRoom(roomId)) return;
      // Muted in both directions: a user who gets the right to speak back starts silent, and the
      // microphone opens only after a yes in the dialog.
      voice().setMuted(true);
      if (payload.spectator) {
        deps.toast.info(deps.t('room.movedToListeners'));
        return;
      }
      voice().setHandRaised(false);
      ctx.background(async () => {
        const unmute = await deps.confirm({
          title: deps.t('room.restoredTitle'),
          message: deps.t('room.restoredBody'),
          confirmLabel: deps.t('room.unmuteNow'),
          cancelLabel: deps.t('room.stayMuted'),
        });
        // The dialog can outlive the room: an answer after leaving it changes nothing.
        if (unmute && isCurrentRoom(roomId)) voice().setMuted(false);
      });
    },

    'room.muted': (payload, replay) => {
      if (!payload || !isCurrentRoom(payload.room_id)) return;
      if (payload.user_id === ctx.self()) {
        // The server's mute is held apart from the user's own `muted`, so lifting it does not call
        // `setMuted`. A replay still sets it and skips only the toast.
        voice().setServerMuted(payload.mute);
        if (payload.mute && !replay) deps.toast.info(deps.t('room.serverMuted'));
      } else {
        voice().patchPeer(payload.user_id, { serverMuted: payload.mute });
      }
    },

    'room.chat': (payload) => {
      if (payload && isActiveRoom(payload.room_id)) roomChat().append(payload.room_id, deps.toLine(payload));
    },
    'room.chat.typing': (payload) => {
      // The user's own typing is skipped, so they are not shown to themselves as a typer.
      if (!payload || payload.user_id === ctx.self() || !isActiveRoom(payload.room_id)) return;
      roomChat().setTyper(payload.room_id, payload.user_id, payload.name);
    },
    // Lines of rooms other than the active one may still be held for a return.
    'room.chat.deleted': (payload) => {
      if (payload) roomChat().remove(payload.room_id, payload.message_id);
    },
    'room.chat.reaction': (payload) => {
      if (!payload) return;
      const { room_id, message_id, user_id, emoji, action } = payload;
      roomChat().applyReaction(room_id, message_id, user_id, emoji, action);
    },
  };
};
