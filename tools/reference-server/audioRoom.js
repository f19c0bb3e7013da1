// A stand-in for the audio-room service, for the browser preview: presence only, no media. A
// client connects to "/audio-room?token=…" with a voice token and speaks JSON frames:
//   to the server:   {type: "attributes", attributes}  (merged into its own, told to the others)
//   from the server: {type: "joined", self, participants}, {type: "participant_connected",
//                    participant}, {type: "participant_disconnected", identity},
//                    {type: "attributes_changed", identity, changed},
//                    {type: "permissions_changed", permissions}, {type: "active_speakers",
//                    identities}, {type: "disconnected", reason} (then the socket closes)
// A participant is {identity: "u-" and the user id, name, attributes, permissions: {canPublish}}.
// The stand-in keeps each member's `in_voice` through the rooms.
const { WebSocketServer } = require('ws');

const AUDIO_ROOM_PATH = '/audio-room';
const ATTRIBUTE_MAX = 64;

const identityOf = (userId) => `u-${userId}`;

/** `rooms` is the rooms family: it redeems voice tokens and hears who is in voice. */
const createAudioRooms = ({ rooms }) => {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 4096 });
  const voiceRooms = new Map(); // room id -> Map(user id -> participant)

  const send = (ws, frame) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  };

  const participantsOf = (roomId) => voiceRooms.get(roomId) ?? new Map();

  const view = (p) => ({
    identity: identityOf(p.userId),
    name: p.name,
    attributes: { ...p.attributes },
    permissions: { canPublish: p.canPublish },
  });

  const tellOthers = (roomId, userId, frame) => {
    for (const p of participantsOf(roomId).values()) if (p.userId !== userId) send(p.ws, frame);
  };

  /** Takes the participant out; `reason` is sent first when the service ends the connection. */
  const drop = (p, reason) => {
    const present = participantsOf(p.roomId);
    if (present.get(p.userId) !== p) return;
    present.delete(p.userId);
    if (!present.size) voiceRooms.delete(p.roomId);
    tellOthers(p.roomId, p.userId, { type: 'participant_disconnected', identity: identityOf(p.userId) });
    if (reason) {
      send(p.ws, { type: 'disconnected', reason });
      p.ws.close(1000, reason);
    }
    rooms.setInVoice(p.roomId, p.userId, false);
  };

  const readFrame = (data) => {
    try {
      const frame = JSON.parse(String(data));
      return frame && typeof frame === 'object' ? frame : null;
    } catch {
      return null;
    }
  };

  const onFrame = (p, frame) => {
    if (frame?.type !== 'attributes' || !frame.attributes || typeof frame.attributes !== 'object') return;
    const changed = {};
    for (const [key, value] of Object.entries(frame.attributes)) {
      if (typeof value !== 'string' || key.length > ATTRIBUTE_MAX || value.length > ATTRIBUTE_MAX) continue;
      if (p.attributes[key] !== value) changed[key] = value;
    }
    if (!Object.keys(changed).length) return;
    Object.assign(p.attributes, changed);
    tellOthers(p.roomId, p.userId, { type: 'attributes_changed', identity: identityOf(p.userId), changed });
  };

  const join = (ws, grant) => {
    const present = participantsOf(grant.roomId);
    voiceRooms.set(grant.roomId, present);
    // The same person connecting again takes the place of the older connection.
    const older = present.get(grant.userId);
    if (older) drop(older, 'DUPLICATE_IDENTITY');
    const p = {
      ws,
      roomId: grant.roomId,
      userId: grant.userId,
      name: grant.name,
      attributes: {},
      canPublish: grant.canPublish,
    };
    const others = [...present.values()].map(view);
    present.set(p.userId, p);
    ws.on('message', (data) => onFrame(p, readFrame(data)));
    ws.on('close', () => drop(p, null));
    send(ws, { type: 'joined', self: view(p), participants: others });
    tellOthers(p.roomId, p.userId, { type: 'participant_connected', participant: view(p) });
    rooms.setInVoice(p.roomId, p.userId, true);
  };

  /** Answers an upgrade to the stand-in's path: refused without a good voice token. */
  const handleUpgrade = (req, socket, head, url) => {
    const grant = rooms.redeemVoiceToken(url.searchParams.get('token') ?? '');
    if (!grant) {
      socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      ws.on('error', () => {});
      join(ws, grant);
    });
  };

  const voice = {
    /** The member's right to publish follows their role and mute. */
    syncPermission(roomId, userId) {
      const p = participantsOf(roomId).get(userId);
      if (!p) return;
      const allowed = rooms.canPublish(roomId, userId);
      if (allowed === p.canPublish) return;
      p.canPublish = allowed;
      send(p.ws, { type: 'permissions_changed', permissions: { canPublish: allowed } });
    },
    remove(roomId, userId, reason) {
      const p = participantsOf(roomId).get(userId);
      if (p) drop(p, reason);
    },
    closeRoom(roomId) {
      for (const p of [...participantsOf(roomId).values()]) drop(p, 'ROOM_DELETED');
    },
  };

  return {
    voice,
    handleUpgrade,
    /** Test mode: who speaks now in the room (user ids), as the service's detection would say. */
    setSpeakers(roomId, userIds) {
      const identities = userIds.map(identityOf);
      for (const p of participantsOf(roomId).values()) send(p.ws, { type: 'active_speakers', identities });
    },
    inVoice: (roomId) => [...participantsOf(roomId).keys()],
    close() {
      // Every socket, those still closing among them.
      voiceRooms.clear();
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
};

module.exports = { createAudioRooms, AUDIO_ROOM_PATH };
