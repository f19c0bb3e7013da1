// The friends tab's two costs that grow with the address book and the friend list: reading the
// device contacts and planning a sync (every contacts sync), and building the tab's sections (every
// change of the friends, the contacts or the search), each against a plain pass over the same
// data. Aims: within 4x for the contacts (the phone rules take three replacements and a test where
// the plain pass strips once), within 3x for the sections.
import type { Friend } from '../../src/api/types';
import { memoryAppState } from '../../src/platform/app-state/memory';
import type { AddressBookEntry } from '../../src/platform/contacts/types';
import { memoryContacts } from '../../src/platform/contacts/memory';
import { createDeviceContacts } from '../../src/people/contacts/device';
import { planSync } from '../../src/people/contacts/plan';
import type { ContactPerson, ContactsSnapshot } from '../../src/people/contacts/types';
import { buildFriendSections } from '../../src/people/friendsTab/sections';

const CONTACTS = 5000;
const FRIENDS = 1000;

const RUNS = 31;
const WARM_UP = 3;

const median = (values: number[]) => values.slice().sort((a, b) => a - b)[values.length >> 1];
const ms = (value: number) => `${value.toFixed(3)} ms`;

const local = (n: number) => `0912${String(n).padStart(7, '0')}`;
// Numbers as people write them: spaces, dashes, the country code; a landline now and then.
const written = (n: number) => {
  const phone = local(n);
  switch (n % 4) {
    case 0:
      return `+98 ${phone.slice(1, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`;
    case 1:
      return `${phone.slice(0, 4)}-${phone.slice(4, 7)}-${phone.slice(7)}`;
    case 2:
      return phone;
    default:
      return `021 ${String(n).padStart(8, '0')}`;
  }
};

const run = (label: string, aim: number, measured: () => unknown, plain: () => unknown) =>
  Promise.resolve().then(async () => {
    const times: number[] = [];
    const plainTimes: number[] = [];
    for (let at = 0; at < RUNS + WARM_UP; at += 1) {
      let start = performance.now();
      await measured();
      const time = performance.now() - start;
      start = performance.now();
      await plain();
      const plainTime = performance.now() - start;
      if (at < WARM_UP) continue;
      times.push(time);
      plainTimes.push(plainTime);
    }
    const ratio = median(times) / median(plainTimes);
    console.log(label);
    console.log(`  measured                   ${ms(median(times))}  (median of ${RUNS})`);
    console.log(`  plain pass                 ${ms(median(plainTimes))}`);
    console.log(`  ratio                      ${ratio.toFixed(2)}x  (aim: within ${aim}x)`);
  });

async function contactsSync() {
  const book: AddressBookEntry[] = Array.from({ length: CONTACTS }, (_, n) => ({
    fullName: `Contact ${n}`,
    phones: [written(n), n % 10 === 0 ? written(n + 1) : null],
  }));
  // A snapshot of the same size that knows half of today's numbers.
  const snapshot: ContactsSnapshot = {
    fullAt: Date.now() - 60_000,
    phones: Array.from({ length: CONTACTS }, (_, n) => local(n % 2 === 0 ? n : n + CONTACTS)),
    matches: Array.from({ length: 300 }, (_, n) => ({
      user_id: n + 1,
      username: `u${n}`,
      phone: local(n * 2),
      status: 'none' as const,
    })),
  };
  const device = createDeviceContacts({ port: memoryContacts(book), appState: memoryAppState('active') });
  let sink = 0;
  await run(
    `readDeviceContacts + planSync: ${CONTACTS} contacts against a ${CONTACTS}-phone snapshot`,
    4,
    async () => {
      const contacts = await device.readDeviceContacts();
      const plan = planSync(
        contacts.map((c) => c.phone),
        snapshot,
        Date.now(),
      );
      sink += plan.ask.length + plan.kept.length;
    },
    async () => {
      // The least either can do: every written number stripped to its digits once, looked up in
      // a set of the snapshot's.
      const entries = await memoryContacts(book).readAll();
      const known = new Set(snapshot.phones);
      for (const entry of entries) {
        for (const raw of entry.phones) if (raw && !known.has(raw.replace(/\D/g, ''))) sink += 1;
      }
    },
  );
  if (sink === 0) throw new Error('nothing was read');
}

async function sections() {
  const presences = ['available', 'away', 'busy', 'offline', 'offline'] as const;
  const friends: Friend[] = Array.from({ length: FRIENDS }, (_, n) => ({
    user_id: n + 1,
    username: `friend${(n * 7919) % FRIENDS}`,
    status: n % 20 === 0 ? 'pending_in' : n % 33 === 0 ? 'pending_out' : 'accepted',
    presence: presences[n % presences.length],
    last_seen_at: n % 3 === 0 ? undefined : 1_700_000_000_000 - ((n * 104729) % 86_400_000),
  }));
  const contacts: ContactPerson[] = Array.from({ length: CONTACTS }, (_, n) => ({
    user_id: FRIENDS + n + 1,
    username: `person${n}`,
    phone: local(n),
    status: 'none',
    contactName: `Contact ${String(n).padStart(4, '0')}`,
    relation: n % 9 === 0 ? 'accepted' : 'none',
  }));
  let sink = 0;
  await run(
    `buildFriendSections: ${FRIENDS} friends and ${CONTACTS} contacts`,
    3,
    () => {
      sink += buildFriendSections(friends, contacts, '').length;
    },
    () => {
      // One pass over both lists and the one sort by name a list of friends needs anyway.
      const kept = friends.filter((f) => f.status === 'accepted');
      kept.sort((a, b) => a.username.localeCompare(b.username));
      for (const person of contacts) if (person.relation === 'none') sink += 1;
    },
  );
  if (sink === 0) throw new Error('no sections');
}

async function main() {
  await contactsSync();
  await sections();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
