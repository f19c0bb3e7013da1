// The roster of a 2000-person room (300 in voice, 40 speaking, 200 friends): buildRoster against a
// plain pass that copies the member list and sorts it by username with the same collator. Aim:
// the build within one 16.7 ms frame, since it runs again on every speaking change; the ratio is
// the figure to keep. canonicalAvatarKey of the roster is timed beside it.
import type { Friend, RoomMember } from '../../src/api/types';
import { buildRoster, canonicalAvatarKey, type RosterInputs } from '../../src/voice/rosterRules';
import type { VoicePeer } from '../../src/voice/voiceStore';

const PEOPLE = 2000;
const IN_VOICE = 300;
const SPEAKING = 40;
const FRIENDS = 200;
const LISTENERS = 150;
const RUNS = 40;
const WARM_UP = 10;
const FRAME_MS = 16.7;
const ME = 1;
const OWNER = 2;

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(3)} ms`;

// Names that do not come in id order, a mix of cases and a few Persian ones.
const nameOf = (id: number) => {
  const stem = ((id * 7919) % 100_003).toString(36);
  if (id % 17 === 0) return `نام${stem}`;
  return id % 3 === 0 ? stem.toUpperCase() : stem;
};

function room(): RosterInputs {
  const members: RoomMember[] = [];
  const peers: Record<number, VoicePeer> = {};
  const voiceMembers: number[] = [ME];
  for (let id = 1; id <= PEOPLE; id += 1) {
    const inVoice = id <= IN_VOICE;
    const role = id === OWNER ? 'owner' : id > PEOPLE - LISTENERS ? 'spectator' : 'member';
    members.push({
      user_id: id,
      username: nameOf(id),
      avatar_url: id % 4 === 0 ? undefined : `/avatars/${id}.jpg`,
      role,
      in_voice: inVoice,
    });
    if (inVoice && id !== ME) {
      voiceMembers.push(id);
      peers[id] = {
        username: nameOf(id),
        micMuted: id % 5 === 0,
        outputMuted: false,
        handRaised: false,
        serverMuted: false,
      };
    }
  }
  const friends: Friend[] = [];
  for (let i = 0; i < FRIENDS; i += 1) {
    const id = 3 + i * 9;
    friends.push({ user_id: id, username: nameOf(id), status: 'accepted', online: i % 2 === 0, mobile: i % 4 === 0 });
  }
  const speaking = new Set<number>();
  for (let i = 0; i < SPEAKING; i += 1) speaking.add(2 + i * 7);
  return {
    members,
    ownerId: OWNER,
    friends,
    user: { id: ME, username: nameOf(ME), displayName: 'Me' },
    joinedHere: true,
    status: 'connected',
    voiceMembers,
    speaking,
    peers,
    muted: true,
    deafened: false,
    handRaised: false,
    serverMuted: false,
    collator: new Intl.Collator('en'),
  };
}

function plainPass(inputs: RosterInputs) {
  return inputs.members.slice().sort((a, b) => inputs.collator.compare(a.username, b.username));
}

function main() {
  const inputs = room();
  const buildTimes: number[] = [];
  const plainTimes: number[] = [];
  const keyTimes: number[] = [];
  let counts = '';
  for (let run = 0; run < RUNS + WARM_UP; run += 1) {
    // A new speaking set each run, as a speaking change hands the roster.
    const changed = { ...inputs, speaking: new Set(inputs.speaking) };
    global.gc?.();
    let start = performance.now();
    const roster = buildRoster(changed);
    const buildTime = performance.now() - start;

    start = performance.now();
    canonicalAvatarKey(roster.all);
    const keyTime = performance.now() - start;

    global.gc?.();
    start = performance.now();
    plainPass(inputs);
    const plainTime = performance.now() - start;

    if (run < WARM_UP) continue;
    buildTimes.push(buildTime);
    plainTimes.push(plainTime);
    keyTimes.push(keyTime);
    counts = `${roster.all.length} people, ${roster.voiceCount} in voice, ${roster.listeners.length} listeners`;
  }
  const build = median(buildTimes);
  const plain = median(plainTimes);
  console.log(`roster: ${counts}, ${SPEAKING} speaking, ${FRIENDS} friends`);
  console.log(`  buildRoster        ${ms(build)}  (median of ${RUNS}; aim: within ${FRAME_MS} ms)`);
  console.log(`  plain pass         ${ms(plain)}  (copy and sort by username)`);
  console.log(`  canonicalAvatarKey ${ms(median(keyTimes))}`);
  console.log(`  ratio              ${(build / plain).toFixed(2)}x`);
  if (!(build <= FRAME_MS)) {
    console.error(`  buildRoster took longer than one frame`);
    process.exitCode = 1;
  }
}

main();
