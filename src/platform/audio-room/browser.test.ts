/*
 * Drives the voice engine over real sockets against a reference server started for the test.
 * `setUp` creates the accounts and the room and hands out engines whose callbacks append lines to
 * a log; the tests then act through an engine or the server's API and compare that log. Events
 * arrive asynchronously, so `until` waits for a line or a log length before an expectation reads
 * it. The address table at the end calls the origin check directly and needs no server.
 */
import { WebSocket } from 'ws';

import { startTestServer, type TestAccount, type TestServer } from '../../testing/referenceServer';
import { VoiceEngine, type VoiceEngineCallbacks } from '../../voice/engine';
import { createBrowserAudioRooms, sameOriginSocketUrl, type AudioSocket } from './browser';

// The voice engine over the browser's stand-in, against the reference server's audio room.

let server: TestServer;

// The optional call covers a run of the address table alone, where no server was ever started.
afterEach(async () => {
  await server?.close();
});

/**
 * Checks at once, then every 10 ms, so a condition already met costs no wait; past the limit it
 * throws instead of hanging the test.
 */
const until = async (check: () => boolean, limitMs = 3000) => {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
};

/**
 * Node throws on an 'error' event nobody listens to, so the empty listener keeps a refused
 * connection from ending the run; the close that follows is what the room reacts to.
 */
const open = (url: string) => {
  const ws = new WebSocket(url);
  ws.on('error', () => {});
  return ws as unknown as AudioSocket;
};

type Room = { id: number; code: string };

/** Sara's room with Omid in it, and an engine factory whose callbacks are logged as text. */
const setUp = async (origin?: string) => {
  server = await startTestServer();
  const sara = await server.account('09120000001', 'Sara');
  const omid = await server.account('09120000002', 'Omid');
  const room = await server.as(sara).call<Room>('POST', '/api/rooms', { name: 'Lounge' });
  await server.as(omid).call('POST', '/api/rooms/join-by-code', { code: room.code });
  // The origin is asked for at connect time; a test that passes its own makes the page differ from
  // the server.
  const rooms = createBrowserAudioRooms({ open, origin: () => origin ?? server.url });

  const engineFor = (who: TestAccount) => {
    const log: string[] = [];
    const cb: VoiceEngineCallbacks = {
      requestToken: () => server.as(who).call('POST', `/api/rooms/${room.id}/livekit-token`),
      onConnected: (peers, selfId) => log.push(`connected ${selfId} [${peers.map((p) => JSON.stringify(p))}]`),
      onReconnecting: () => log.push('reconnecting'),
      onPeerJoin: (peer) => log.push(`join ${peer.accountId} ${peer.username}`),
      onPeerLeave: (id, remaining) => log.push(`leave ${id} ${remaining}`),
      onPeerAttributes: (id, patch) => log.push(`attributes ${id} ${JSON.stringify(patch)}`),
      onSpeaking: (id, on) => log.push(`speaking ${id} ${on}`),
      onSelfServerMuted: (muted) => log.push(`server muted ${muted}`),
      onClosed: (reason) => log.push(`closed ${reason}`),
    };
    // A fixed random value keeps whatever the engine draws from it the same on every run.
    return { engine: new VoiceEngine(cb, { rooms, random: () => 0 }), log };
  };

  const inVoice = async () => {
    const detail = await server
      .as(sara)
      .call<{ members: { user_id: number; in_voice: boolean }[] }>('GET', `/api/rooms/${room.id}`);
    return detail.members.filter((m) => m.in_voice).map((m) => m.user_id);
  };

  return { sara, omid, room, engineFor, inVoice };
};

it('connects two people, carrying their attributes, the right to publish and who speaks', async () => {
  const { sara, omid, room, engineFor, inVoice } = await setUp();
  const owner = engineFor(sara);
  const guest = engineFor(omid);
  // The owner starts first, so its peer list is empty while the guest's already holds the owner.
  await owner.engine.start({ muted: true, spectator: false });
  expect(owner.log).toEqual([`connected ${sara.user.id} []`]);
  await guest.engine.start({ muted: true, spectator: false });
  expect(guest.log[0]).toBe(
    `connected ${omid.user.id} [${JSON.stringify({
      accountId: sara.user.id,
      username: sara.user.username,
      micMuted: true,
      outputMuted: false,
      handRaised: false,
    })}]`,
  );
  // Three lines: the owner's own connect, the guest's join and the guest's attributes. Waiting for
  // the count lets the next check compare the order too.
  await until(() => owner.log.length === 3);
  expect(owner.log.slice(1)).toEqual([
    `join ${omid.user.id} ${omid.user.username}`,
    `attributes ${omid.user.id} {"micMuted":true,"outputMuted":false,"handRaised":false}`,
  ]);
  expect(await inVoice()).toEqual([sara.user.id, omid.user.id]);

  // Each call must reach the owner as a patch with just the changed key, not as the full set of
  // attributes.
  await guest.engine.setMuted(false);
  await guest.engine.setHandRaised(true);
  await until(() => owner.log.length === 5);
  expect(owner.log.slice(3)).toEqual([
    `attributes ${omid.user.id} {"micMuted":false}`,
    `attributes ${omid.user.id} {"handRaised":true}`,
  ]);

  // A kick here takes away the right to publish and keeps the guest connected, which the engine
  // reports as a server mute; restoring gives the right back.
  const as = server.as(sara);
  await as.call('POST', `/api/rooms/${room.id}/members/${omid.user.id}/kick`);
  await until(() => guest.log.includes('server muted true'));
  await as.call('POST', `/api/rooms/${room.id}/members/${omid.user.id}/restore`);
  await until(() => guest.log.includes('server muted false'));

  // The test route replaces the whole list of speakers, so the empty list is what ends Omid's
  // speaking.
  await as.call('POST', '/__test/audio-room/speakers', { room_id: room.id, phones: [omid.phone] });
  await until(() => owner.log.includes(`speaking ${omid.user.id} true`));
  await as.call('POST', '/__test/audio-room/speakers', { room_id: room.id, phones: [] });
  await until(() => owner.log.includes(`speaking ${omid.user.id} false`));

  // Leaving voice is the client's own disconnect: no close, and the room learns of it.
  await guest.engine.stop();
  await until(() => owner.log.includes(`leave ${omid.user.id} 0`));
  expect(guest.log).not.toContainEqual(expect.stringMatching(/^closed/));
  expect(await inVoice()).toEqual([sara.user.id]);
  await owner.engine.stop();
});

it('joins a listener without the right to publish', async () => {
  const { sara, omid, room, engineFor } = await setUp();
  await server.as(sara).call('POST', `/api/rooms/${room.id}/members/${omid.user.id}/kick`);
  const guest = engineFor(omid);
  // Kicked before joining, so the missing right has to be known from the join itself: the log is
  // compared right after `start`, with no wait for a later event.
  await guest.engine.start({ muted: false, spectator: true });
  expect(guest.log).toEqual([`connected ${omid.user.id} []`, 'server muted true']);
  await guest.engine.stop();
});

it.each([
  ['an ejection', 'eject', 'closed removed'],
  ['a deletion of the room', 'delete', 'closed room_deleted'],
])('ends the session for good on %s', async (_label, action, closed) => {
  const { sara, omid, room, engineFor } = await setUp();
  const guest = engineFor(omid);
  await guest.engine.start({ muted: true, spectator: false });
  const as = server.as(sara);
  if (action === 'eject') await as.call('POST', `/api/rooms/${room.id}/members/${omid.user.id}/eject`);
  else await as.call('DELETE', `/api/rooms/${room.id}`);
  // The reason sent before the close is what tells this end from a lost connection, so no
  // reconnect may be logged.
  await until(() => guest.log.includes(closed));
  expect(guest.log).not.toContain('reconnecting');
});

it('connects only to the page’s own origin', async () => {
  // The token answer still names the real server, whose port differs from this origin, so the room
  // refuses before it opens a socket.
  const { omid, engineFor } = await setUp('http://127.0.0.1:1');
  const guest = engineFor(omid);
  await guest.engine.start({ muted: true, spectator: false });
  // The refused connect counts as a failed attempt, retried later.
  expect(guest.log).toEqual([]);
  await guest.engine.stop();
});

// Scheme and port both count: ws pairs with http and wss with https, so wss from an http page
// fails even on the same host and port. The last row takes the path where parsing throws.
it.each([
  ['ws://127.0.0.1:8790/audio-room', 'http://127.0.0.1:8790', true],
  ['wss://app.example/audio-room', 'https://app.example', true],
  ['ws://127.0.0.1:8791/audio-room', 'http://127.0.0.1:8790', false],
  ['wss://127.0.0.1:8790/audio-room', 'http://127.0.0.1:8790', false],
  ['ws://elsewhere.example/audio-room', 'http://127.0.0.1:8790', false],
  ['not a url', 'http://127.0.0.1:8790', false],
])('%s from %s is the page’s own origin: %s', (url, origin, same) => {
  expect(sameOriginSocketUrl(url, origin) !== null).toBe(same);
});
