// One-to-one calls as both sides remember them: the call history (answered, missed, declined,
// with its direction, newest first) and the missed calls a callee has not seen yet.
const HISTORY_KEPT = 200;

/** `users` is the account table, `emit` sends an event, `now` is the clock. */
const createCalls = ({ users, emit, now }) => {
  let nextMissedId = 1;
  const histories = new Map(); // user id -> entries, newest first
  const missed = new Map(); // user id -> MissedCall records, newest first, with `seen`

  const nameOf = (userId) => {
    const user = users.get(userId);
    return user?.display_name || user?.username || '';
  };

  const note = (userId, peerId, direction, status) => {
    const peer = users.get(peerId);
    const entry = {
      created_at: now(),
      peer_user_id: peerId,
      peer_name: nameOf(peerId),
      direction,
      call_status: status,
    };
    if (peer?.avatar_url) entry.peer_avatar = peer.avatar_url;
    const list = histories.get(userId) ?? [];
    list.unshift(entry);
    list.splice(HISTORY_KEPT);
    histories.set(userId, list);
  };

  const both = (callerId, calleeId, status) => {
    note(callerId, calleeId, 'out', status);
    note(calleeId, callerId, 'in', status);
  };

  return {
    answered: (callerId, calleeId) => both(callerId, calleeId, 'answered'),
    declined: (callerId, calleeId) => both(callerId, calleeId, 'declined'),
    /** The caller hung up before an answer: a missed call for the callee. */
    cancelled(callerId, calleeId) {
      both(callerId, calleeId, 'missed');
      const record = {
        id: nextMissedId++,
        from_user_id: callerId,
        from_name: nameOf(callerId),
        created_at: now(),
        status: 'cancelled',
      };
      missed.set(calleeId, [{ ...record, seen: false }, ...(missed.get(calleeId) ?? [])]);
      emit(calleeId, 'call.missed', record);
    },
    history: (userId) => ({ calls: histories.get(userId) ?? [] }),
    clearHistory(userId) {
      histories.delete(userId);
      emit(userId, 'call.history.cleared', {});
    },
    missedOf: (userId) => ({
      missed_calls: (missed.get(userId) ?? []).filter((call) => !call.seen).map(({ seen: _seen, ...call }) => call),
    }),
    markSeen(userId) {
      for (const call of missed.get(userId) ?? []) call.seen = true;
    },
  };
};

module.exports = { createCalls };
