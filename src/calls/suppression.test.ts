import { INVITE_SUPPRESS_MS, isSuppressed, suppressInvite } from './suppression';

// The marks live for the process; each test uses its own invite ids.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

const after = (ms: number) => jest.setSystemTime(1_000_000 + ms);

it('an invite without a mark is not suppressed', () => {
  expect(isSuppressed(1)).toBe(false);
});

it.each([
  [0, true],
  [INVITE_SUPPRESS_MS - 1, true],
  // The mark holds while its time is not earlier than now, so the last millisecond still counts.
  [INVITE_SUPPRESS_MS, true],
  [INVITE_SUPPRESS_MS + 1, false],
])('%p ms after suppression: suppressed %p', (ms, want) => {
  const id = 100 + ms;
  suppressInvite(id);
  after(ms);
  expect(isSuppressed(id)).toBe(want);
});

it('an expired mark is deleted when read', () => {
  suppressInvite(2);
  after(INVITE_SUPPRESS_MS + 1);
  expect(isSuppressed(2)).toBe(false);
  // Were the mark still held, turning the clock back would make it count again.
  after(0);
  expect(isSuppressed(2)).toBe(false);
});

it('suppressing again renews the mark', () => {
  suppressInvite(3);
  after(100_000);
  suppressInvite(3);
  after(100_000 + INVITE_SUPPRESS_MS);
  expect(isSuppressed(3)).toBe(true);
});

it('marks are per invite', () => {
  suppressInvite(4);
  expect(isSuppressed(5)).toBe(false);
  expect(isSuppressed(4)).toBe(true);
});
