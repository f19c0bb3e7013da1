// Run by scripts/bench/dispatcher.bench.js under Jest (the dispatcher's stores need the app's
// React Native environment); the suite's own test patterns never pick it up. It measures and
// prints; it asserts nothing about time.
import type { EventType } from '../../../src/api/schemas';
import {
  ME,
  closeDispatcherWorlds,
  conversation,
  dispatcherWorld,
  dm,
  friend,
  member,
  room,
} from '../../../src/realtime/dispatcherWorld';

const EVENTS = 10_000;
/**
 * Equal to the sum of the shares in MIX (30+20+15+10+8+7+5+5), so each slice holds exactly one
 * whole round of the mix. Change one without the other and chunks stop being comparable.
 */
const CHUNK = 100;
const FRAME_MS = 16.7;
const FRIENDS = 200;
const PEERS = 50;
const ROOM = 5;
const RUNS = 5;

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];
// The environment's performance.now() counts whole milliseconds.
const now = () => Number(process.hrtime.bigint()) / 1e6;
// Lets the work each event started on promises run, as it would within the same frame.
const drain = async () => {
  // Five microtask turns with no timer between them. A promise chain longer than that runs on into
  // a later chunk's time.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

/** A hundred events as a busy evening brings them, by share. */
const MIX: [EventType, number][] = [
  ['friend.presence', 30],
  ['dm.typing', 20],
  ['dm.message', 15],
  ['dm.read', 10],
  ['room.member.join', 8],
  ['room.member.leave', 7],
  ['dm.reaction', 5],
  ['friend.status', 5],
];

/**
 * Uses no randomness: ids follow from the round and the position in it, so each run replays the
 * same 10,000 events, 100 rounds of 100.
 */
function events(): [EventType, unknown][] {
  const out: [EventType, unknown][] = [];
  let id = 1000;
  for (let at = 0; out.length < EVENTS; at += 1) {
    for (const [type, share] of MIX) {
      for (let n = 0; n < share && out.length < EVENTS; n += 1) {
        // Stays within 2 to 201, the ids seeded as friends below; peer stays within 2 to 51, the
        // seeded conversations. Round 0 with n = 3 gives who 23 and peer 5.
        const who = 2 + ((at * 31 + n * 7) % FRIENDS);
        const peer = 2 + ((at + n) % PEERS);
        switch (type) {
          case 'friend.presence':
            out.push([type, { user_id: who, online: n % 2 === 0, presence: n % 2 ? 'offline' : 'available' }]);
            break;
          case 'friend.status':
            out.push([type, { user_id: who, presence: 'busy' }]);
            break;
          case 'dm.typing':
            out.push([type, { from_user_id: peer }]);
            break;
          case 'dm.message':
            // Raised before use, so message ids are unique and rising from 1001. Reads and
            // reactions take the newest id so far: 1015 in round 0, after its 15 messages.
            id += 1;
            out.push([type, dm(id, { sender_id: peer, recipient_id: ME, body: `evening ${id}` })]);
            break;
          case 'dm.read':
            out.push([type, { by_user_id: peer, peer_id: peer, last_read_id: id }]);
            break;
          case 'dm.reaction':
            out.push([
              type,
              { message_id: id, user_id: peer, emoji: '👍', action: 'add', sender_id: peer, recipient_id: ME },
            ]);
            break;
          case 'room.member.join':
            // Joins and leaves overlap on purpose of the same formula: round 0 joins 1000 to 1007,
            // then leaves 1000 to 1006, so only 1007 outlasts the round. Ids wrap after 1299.
            out.push([type, { room_id: ROOM, user_id: 1000 + ((at + n) % 300), username: `guest${n}` }]);
            break;
          case 'room.member.leave':
            out.push([type, { room_id: ROOM, user_id: 1000 + ((at + n) % 300) }]);
            break;
          default:
            break;
        }
      }
    }
  }
  return out;
}

// The measuring clock must stay real: a faked hrtime would move only with advanceTimersByTime, and
// every chunk would read as 0 ms.
beforeAll(() => jest.useFakeTimers({ now: Date.now(), doNotFake: ['hrtime', 'performance'] }));
afterAll(() => jest.useRealTimers());

test('dispatcher bench', async () => {
  const batch = events();
  const chunkTimes: number[] = [];
  const totals: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    // A fresh world per run, closed at the end of it, so no run starts with the messages and
    // members an earlier one left.
    const world = dispatcherWorld();
    world.lobby.getState().setFriends(Array.from({ length: FRIENDS }, (_, at) => friend(at + 2)));
    world.chat.getState().setConversations(Array.from({ length: PEERS }, (_, at) => conversation(at + 2)));
    world.enter(room(ROOM), { members: Array.from({ length: 50 }, (_, at) => member(1000 + at)) });
    const start = now();
    for (let at = 0; at < batch.length; at += CHUNK) {
      const chunkStart = now();
      for (const [type, data] of batch.slice(at, at + CHUNK)) world.send(type, data);
      await drain();
      // Run 0 only warms up, which leaves 4 x 100 = 400 chunk times. The clock is read before the
      // timers advance, so timer work counts in the whole batch but not here.
      if (run > 0) chunkTimes.push(now() - chunkStart);
      // Between frames, the clock moves on: typing marks age, presence settles.
      jest.advanceTimersByTime(FRAME_MS);
    }
    if (run > 0) totals.push(now() - start);
    closeDispatcherWorlds();
  }
  const sorted = chunkTimes.slice().sort((a, b) => a - b);
  // With 400 times this is index 380, leaving 19 slower chunks above it.
  const p95 = sorted[Math.floor(sorted.length * 0.95)];
  const worst = sorted[sorted.length - 1];
  const over = chunkTimes.filter((time) => time > FRAME_MS).length / chunkTimes.length;
  const lines = [
    `dispatcher: ${EVENTS} events of ${MIX.length} types (${MIX.map(([type, share]) => `${type} ${share}`).join(', ')} per ${CHUNK})`,
    `  whole batch            ${median(totals).toFixed(1)} ms  (median of ${RUNS - 1}; budget ${((EVENTS / CHUNK) * FRAME_MS).toFixed(0)} ms)`,
    `  per ${CHUNK} events, median ${median(chunkTimes).toFixed(2)} ms  ${(median(chunkTimes) / FRAME_MS).toFixed(2)}x of a ${FRAME_MS} ms frame`,
    `  per ${CHUNK} events, p95    ${p95.toFixed(2)} ms  ${(p95 / FRAME_MS).toFixed(2)}x`,
    `  per ${CHUNK} events, worst  ${worst.toFixed(2)} ms  ${(worst / FRAME_MS).toFixed(2)}x`,
    `  chunks over a frame    ${(over * 100).toFixed(1)} %  (aim: every ${CHUNK} within one frame)`,
  ];
  // Written straight to stdout because Jest is started with --silent, which swallows console
  // output.
  process.stdout.write(`${lines.join('\n')}\n`);
});
