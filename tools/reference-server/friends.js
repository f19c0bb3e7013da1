// Changes of friend relations as a person makes them: requests by username or number, accepting,
// removing (also declining, cancelling and unblocking) and blocking, each with its event.
const { refuse } = require('./http');

/**
 * `users` is the account table, `userIdOfPhone` finds an account by number, `relationOf(a, b)`
 * reads and `relate(a, b, status)` sets a relation with its mirror, `emit` sends an event.
 */
const createFriendChanges = ({ users, userIdOfPhone, relationOf, relate, emit }) => {
  const findTarget = ({ username, phone }) => {
    if (typeof username === 'string' && username.trim()) {
      const name = username.trim().toLowerCase();
      for (const user of users.values()) if (user.username.toLowerCase() === name) return user.id;
      return refuse(404, 'user_not_found');
    }
    if (typeof phone === 'string' && phone) return userIdOfPhone(phone) ?? refuse(404, 'user_not_found');
    return refuse(400, 'invalid_request');
  };

  const checkOther = (userId, otherId) => {
    if (!users.has(otherId)) refuse(404, 'not_found');
  };

  const request = (userId, body) => {
    const otherId = findTarget(body);
    if (otherId === userId) refuse(400, 'self_friend');
    const mine = relationOf(userId, otherId);
    if (mine === 'blocked') refuse(403, 'blocked');
    if (relationOf(otherId, userId) === 'blocked') refuse(403, 'blocked_by_other');
    if (mine === 'accepted') refuse(409, 'already_friends');
    if (mine === 'pending_out') refuse(409, 'request_exists');
    // Asking someone who already asked is saying yes.
    if (mine === 'pending_in') {
      relate(userId, otherId, 'accepted');
      emit(otherId, 'friend.accepted', { by_user_id: userId });
      return;
    }
    relate(userId, otherId, 'pending_out');
    emit(otherId, 'friend.request_in', { from_user_id: userId });
  };

  const accept = (userId, otherId) => {
    checkOther(userId, otherId);
    if (relationOf(userId, otherId) !== 'pending_in') refuse(409, 'no_pending_request');
    relate(userId, otherId, 'accepted');
    emit(otherId, 'friend.accepted', { by_user_id: userId });
  };

  const remove = (userId, otherId) => {
    checkOther(userId, otherId);
    const mine = relationOf(userId, otherId);
    if (mine === undefined) refuse(404, 'not_found');
    relate(userId, otherId, 'none');
    // An unblocked person never learnt of the block, so hears nothing of its end.
    if (mine !== 'blocked') emit(otherId, 'friend.removed', { by_user_id: userId });
  };

  const block = (userId, otherId) => {
    if (otherId === userId) refuse(400, 'self_block');
    checkOther(userId, otherId);
    relate(userId, otherId, 'blocked');
    emit(otherId, 'friend.blocked', { by_user_id: userId });
  };

  return { request, accept, remove, block };
};

module.exports = { createFriendChanges };
