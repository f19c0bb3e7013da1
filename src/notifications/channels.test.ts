/*
 * Runs the channel keeper against an in-memory port that stores channels, records calls and can be
 * told to fail. The first block fixes each channel's settings and name; the second counts creation
 * calls to show when a run is shared and when a new one starts.
 */
import { createI18n } from '../i18n';
import { memoryNotifications } from '../platform/notifications/memory';

import { NOTIFICATION_CHANNELS, createChannelKeeper } from './channels';

const { t } = createI18n('en');

describe('channel table', () => {
  it('creates voice, calls and messages in that order, named in the current language', async () => {
    const port = memoryNotifications();
    await createChannelKeeper(port, t)();
    // The whole list is compared, so order matters as well as content.
    expect([...port.channels.values()]).toEqual([
      { id: 'voice', name: 'Voice', importance: 'low', vibration: false, badge: false },
      {
        id: 'calls-v1',
        name: 'Incoming calls',
        importance: 'high',
        sound: 'ring_incoming',
        vibration: true,
        vibrationPattern: [300, 700, 400, 700],
        lockScreen: 'public',
        bypassDnd: false,
      },
      {
        id: 'messages-v1',
        name: 'Messages',
        importance: 'high',
        sound: 'message',
        vibration: true,
        lockScreen: 'private',
      },
    ]);
  });

  it('uses the Persian names in a Persian process', async () => {
    const port = memoryNotifications();
    await createChannelKeeper(port, createI18n('fa').t)();
    const names = [...port.channels.values()].map((c) => c.name);
    expect(names).toEqual(NOTIFICATION_CHANNELS.map((c) => createI18n('fa').t(c.nameKey)));
    // Guards against both sides of the comparison above falling back to English.
    expect(names).not.toContain('Voice');
  });
});

describe('ensureChannels', () => {
  const creations = (port: ReturnType<typeof memoryNotifications>) =>
    port.calls.filter((c) => c.op === 'createChannel').length;

  it('creates once for all callers', async () => {
    const port = memoryNotifications();
    const ensure = createChannelKeeper(port, t);
    // The second call comes while the first is still running and must join it, giving three
    // creations, one per channel.
    await Promise.all([ensure(), ensure()]);
    await ensure();
    expect(creations(port)).toBe(3);
  });

  it('resolves after a failed creation and tries again on the next call', async () => {
    const port = memoryNotifications();
    port.fail('createChannel', (c) => c.id === 'calls-v1', 1);
    const ensure = createChannelKeeper(port, t);
    await expect(ensure()).resolves.toBeUndefined();
    // One failure does not keep the other channels from being created.
    expect([...port.channels.keys()]).toEqual(['voice', 'messages-v1']);
    await ensure();
    expect(port.channels.has('calls-v1')).toBe(true);
    await ensure();
    // The first run tries all three channels, the retry tries all three again, and the last call
    // reuses the successful run: 3 + 3 + 0 = 6.
    expect(creations(port)).toBe(6);
  });
});
