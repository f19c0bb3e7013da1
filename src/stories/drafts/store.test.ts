import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFiles } from '../../platform/files/node';
import { memoryStore, type MemoryStore } from '../../platform/storage/memory';
import { INVALID_DRAFT_OWNER, createDraftStore, storyDraftKey } from './store';

let documents: string;
let store: MemoryStore;
let drafts: ReturnType<typeof createDraftStore>;

beforeEach(() => {
  documents = mkdtempSync(join(tmpdir(), 'tarnelo-drafts-'));
  store = memoryStore();
  drafts = createDraftStore({ store, files: nodeFiles(documents) });
});
afterEach(() => rmSync(documents, { recursive: true, force: true }));

/** A stored draft with one file in the account's folder. */
const stored = (accountId: number) => {
  const folder = join(documents, 'story-drafts', String(accountId));
  mkdirSync(folder, { recursive: true });
  writeFileSync(join(folder, '1700000000000-abc.jpg'), 'jpeg');
  store.data.set(storyDraftKey(accountId), JSON.stringify({ nonce: 'story-1-a', body: '' }));
  return folder;
};

describe('removeDraft', () => {
  it("removes the account's key and whole folder, and nothing of another account", async () => {
    const mine = stored(5);
    const theirs = stored(6);
    await drafts.removeDraft(5);
    expect(store.data.has(storyDraftKey(5))).toBe(false);
    expect(existsSync(mine)).toBe(false);
    expect(store.data.has(storyDraftKey(6))).toBe(true);
    expect(existsSync(theirs)).toBe(true);
  });

  it('still removes the key when the account has no folder', async () => {
    store.data.set(storyDraftKey(5), '{}');
    await drafts.removeDraft(5);
    expect(store.data.has(storyDraftKey(5))).toBe(false);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses the account id %s and touches nothing', async (id) => {
    await expect(drafts.removeDraft(id)).rejects.toThrow(INVALID_DRAFT_OWNER);
    expect(store.calls).toEqual([]);
  });

  it('runs its steps in call order; a failed step fails only its caller', async () => {
    const first = stored(5);
    const second = stored(6);
    const release = store.holdWrites();
    const removing = [drafts.removeDraft(5), drafts.removeDraft(6)];
    // The second step waits for the first, which waits for its held write.
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.calls.map((c) => c.key)).toEqual([storyDraftKey(5)]);
    release();
    await Promise.all(removing);
    expect([existsSync(first), existsSync(second)]).toEqual([false, false]);

    const failingStore = {
      ...store,
      removeItem: (key: string) =>
        key === storyDraftKey(7) ? Promise.reject(new Error('write failed')) : store.removeItem(key),
    };
    const chain = createDraftStore({ store: failingStore, files: nodeFiles(documents) });
    const kept = stored(8);
    const failing = chain.removeDraft(7);
    const after = chain.removeDraft(8);
    await expect(failing).rejects.toThrow('write failed');
    await expect(after).resolves.toBeUndefined();
    expect(existsSync(kept)).toBe(false);
  });
});
