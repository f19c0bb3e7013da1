import { recordChecks, recordSchemas } from './schema';
import { conversation, friend, pendingRecord } from './testData';

const call = { direction: 'in', peer_user_id: 2, peer_name: 'pat', created_at: 5, call_status: 'missed' };

// A valid value of each kind; every case below is one of them with one member changed.
const valid: Record<keyof typeof recordChecks, Record<string, unknown> | unknown[]> = {
  message: { ...pendingRecord('c1', -1, 2), _failed: false },
  friend: friend(2, { online: false }),
  conversation: conversation(2),
  read: [2, 10],
  history: { calls: [call], updatedAt: 9 },
};

const REPLACEMENTS: unknown[] = [null, 'text', 1.5, 0, -1, 2 ** 53, true, [], {}, Number.POSITIVE_INFINITY];

/** The valid value, then every variant with one member left out or replaced. */
function variants(base: Record<string, unknown> | unknown[]): unknown[] {
  const out: unknown[] = [base, null, 'text', 5, [], {}];
  if (Array.isArray(base)) {
    base.forEach((_, at) => REPLACEMENTS.forEach((r) => out.push(base.map((v, i) => (i === at ? r : v)))));
    out.push([...base, 3], base.slice(0, 1));
    return out;
  }
  for (const key of Object.keys(base)) {
    const { [key]: _left, ...without } = base;
    out.push(without);
    REPLACEMENTS.forEach((r) => out.push({ ...base, [key]: r }));
  }
  out.push({ ...base, extra: 'kept' });
  return out;
}

describe('the restore checks say what the schemas say', () => {
  it.each(Object.keys(valid) as (keyof typeof recordChecks)[])('%s', (kind) => {
    const cases = variants(valid[kind]);
    // A call is judged inside the history.
    if (kind === 'history') cases.push(...variants(call).map((c) => ({ calls: [c], updatedAt: 9 })));
    const disagreeing = cases.filter(
      (value) => recordChecks[kind](value) !== recordSchemas[kind].safeParse(value).success,
    );
    expect(disagreeing).toEqual([]);
    expect(recordChecks[kind](valid[kind])).toBe(true);
  });
});
