import { memoryHeadless } from '../../platform/headless/memory';
import { registerOutboxTask } from './appHosts';

it('registers the background delivery under its task name, over the app itself', async () => {
  const headless = memoryHeadless();
  registerOutboxTask(headless);
  expect(headless.names).toEqual(['TarneloOutbox']);
  // Nobody is signed in here and the build has no native module: the run just ends.
  await expect(headless.run('TarneloOutbox', { accountId: 1, workId: 'w1' })).resolves.toBeUndefined();
});
