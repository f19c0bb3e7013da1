import { isCallRoom } from '../state/lobby';
import { QK } from '../state/queries';
import type { DispatchContext, Handlers } from './dispatchContext';

type CallTypes = 'invite.received' | 'invite.cancelled' | 'invite.rejected' | 'call.missed' | 'call.history.cleared';

// The same key the telecom bridge gives an incoming call's system call.
const inviteCallKey = (inviteId: number) => `invite:${inviteId}`;

/** Invite and call events. */
export const callHandlers = (ctx: DispatchContext): Pick<Handlers, CallTypes> => {
  const { deps } = ctx;
  const lobby = () => deps.lobby.getState();

  return {
    'invite.received': (invite, replay) => {
      if (!invite) {
        ctx.invalidate(QK.invites());
        return;
      }
      const held = lobby().invites;
      const at = held.findIndex((other) => other.id === invite.id);
      lobby().setInvites(at >= 0 ? held.map((other, i) => (i === at ? invite : other)) : [invite, ...held]);
      if (at >= 0 || replay) return;
      if (isCallRoom(invite.room_name)) {
        // In the foreground the call host rings from the lobby's invites.
        if (!ctx.isAppActive()) {
          ctx.background(() => deps.notifications.showIncomingCall(invite.id, invite.from_name ?? ''));
        }
        return;
      }
      deps.play('roomInvite');
    },

    'invite.cancelled': (payload) => {
      if (!payload) return;
      const inviteId = payload.invite_id;
      lobby().removeInvite(inviteId);
      deps.suppressInvite(inviteId);
      ctx.background(() => deps.notifications.cancelIncomingCall(inviteId));
      ctx.background(() => deps.stopSystemCall(inviteCallKey(inviteId)));
    },

    // A payload that says too little still ends the one call ringing: better than ringing on.
    'invite.rejected': (payload) => {
      const outgoing = deps.calls.getState().outgoing;
      if (!outgoing) return;
      if (payload && payload.room_id > 0 && payload.room_id !== outgoing.roomId) return;
      ctx.background(() => deps.cancelOutgoingCall('declined'));
    },

    'call.missed': (missed) => {
      if (missed) deps.calls.getState().addMissed(missed);
      ctx.invalidate(QK.callHistory());
    },
    'call.history.cleared': () => ctx.invalidate(QK.callHistory()),
  };
};
