/*
 * Tests the update texts as a plain function, then the banner and the row rendered together over
 * one engine with in-memory surroundings. A case brings in a state either through the native
 * event, which runs the engine's own handling, or by writing to the engine's store, which skips
 * it. Presses go through the real engine, so their effect can be seen in the store, the views or
 * the recorded native calls.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { View } from 'react-native';
import { create } from 'zustand';

import type { AppUpdateStatus } from '../../native/types';
import { KitPortsProvider } from '../../ui';

import { MANIFEST, updateWorld, type UpdateWorld } from './testUpdates';
import { createUpdateViews, updateRowSubtitle } from './views';

describe('the row subtitle', () => {
  // Starts from 'downloading', so the byte cases need no state of their own; a state in the case
  // replaces it.
  const subtitle = (status: Partial<AppUpdateStatus>, checking = false) =>
    updateRowSubtitle({ checking, status: { state: 'downloading', ...status } });
  // 50 of 200 bytes is 25%, and 300 of 200 would be 150% but stops at 100%. A missing count or a
  // zero total gives the ellipsis. The comparison is toEqual because one row expects a matcher,
  // not a fixed text.
  it.each([
    [{ downloadedBytes: 50, totalBytes: 200 }, 'Downloading update · 25%'],
    [{ downloadedBytes: 50, totalBytes: 0 }, 'Downloading update · …'],
    [{ downloadedBytes: 50 }, 'Downloading update · …'],
    [{ totalBytes: 200 }, 'Downloading update · …'],
    [{ downloadedBytes: 300, totalBytes: 200 }, 'Downloading update · 100%'],
    [{ state: 'permission' as const }, expect.stringMatching(/allow Tarnelo/)],
    [{ state: 'confirmation' as const }, 'An update is ready'],
    [{ state: 'failed' as const }, 'Update unavailable. Please try again.'],
    [{ state: 'idle' as const }, 'New versions download automatically'],
  ])('%j reads %s', (status, text) => expect(subtitle(status)).toEqual(text));

  it('says it is checking above any state', () =>
    expect(subtitle({ state: 'failed' }, true)).toBe('Checking for updates…'));
});

describe('the banner and the row', () => {
  let world: UpdateWorld;
  // A real store, so flipping it renders the host again. It outlives a single case and is
  // therefore reset after each one.
  const blocked = create(() => ({ on: false }));

  const mount = (enabled = true) => {
    world = updateWorld();
    const views = createUpdateViews({ engine: world.engine, useBannerBlocked: () => blocked((s) => s.on) });
    // Screen fills this in while rendering, and render runs it before mount returns, so the setter
    // is ready when a test calls it.
    let setEnabled!: (on: boolean) => void;
    const Screen = () => {
      const [on, set] = useState(enabled);
      setEnabled = set;
      return (
        <KitPortsProvider value={{ appState: world.appState }}>
          <views.AppUpdateHost enabled={on} />
          <View testID="row">
            <views.AppUpdateRow />
          </View>
        </KitPortsProvider>
      );
    };
    const view = render(<Screen />);
    return { ...view, setEnabled: (on: boolean) => act(() => setEnabled(on)) };
  };
  // setState merges, so the manifest and the dismissed version stay as they were while the status
  // is replaced whole.
  const setStatus = (status: AppUpdateStatus) => act(() => world.engine.useAppUpdates.setState({ status }));
  const bannerShown = () => screen.queryByTestId('app-update-banner') !== null;

  // The host's subscription starts its work on a timer; these cases look at the views alone.
  beforeEach(() => jest.useFakeTimers());
  // Unmounting comes first, so the host's cleanup meets the same fake timers its subscription
  // started with, and the reset below finds no mounted component to update.
  afterEach(() => {
    screen.unmount();
    blocked.setState({ on: false });
    jest.useRealTimers();
  });

  it('shows the banner while ready and nothing holds it back', async () => {
    mount();
    expect(bannerShown()).toBe(false);
    // Takes the whole path from native event through the engine to the banner, not a direct write
    // to the store.
    act(() => world.nativeStatus({ state: 'ready', versionCode: 53, version: '1.4.0' }));
    expect(screen.getByText('Version 1.4.0')).toBeTruthy();
    act(() => world.appState.set('background'));
    expect(bannerShown()).toBe(false);
    // Coming back runs the engine's foreground work: let it finish inside act.
    await act(async () => world.appState.set('active'));
    act(() => blocked.setState({ on: true }));
    expect(bannerShown()).toBe(false);
    act(() => blocked.setState({ on: false }));
    expect(bannerShown()).toBe(true);
  });

  it('Later hides it for that version only; a status without a version counts as the manifest’s', () => {
    mount();
    // This status has no versionCode, so Later records the manifest's 53.
    act(() => world.engine.useAppUpdates.setState({ manifest: MANIFEST, status: { state: 'ready' } }));
    fireEvent.press(screen.getByLabelText('Later'));
    expect(bannerShown()).toBe(false);
    // The manifest of 53 is still in the store, but the status's own 54 comes first and differs
    // from the dismissed 53.
    setStatus({ state: 'ready', versionCode: 54 });
    expect(bannerShown()).toBe(true);
  });

  it('holds one subscription while enabled', () => {
    const { setEnabled } = mount(false);
    // One listener belongs to the mounted tree even while the host is disabled; enabling must add
    // exactly one more, and disabling must take it away again.
    expect(world.appState.listenerCount()).toBe(1);
    setEnabled(true);
    expect(world.appState.listenerCount()).toBe(2);
    setEnabled(false);
    expect(world.appState.listenerCount()).toBe(1);
  });

  // Retry has two separate causes: a manifest already known while idle, or a failed state with no
  // manifest at all.
  it.each([
    ['Check', { state: 'idle' }, null],
    ['Retry', { state: 'idle' }, MANIFEST],
    ['Retry', { state: 'failed' }, null],
    ['Install', { state: 'permission' }, null],
  ] as const)('the row offers %s for %j', (button, status, manifest) => {
    mount();
    act(() => world.engine.useAppUpdates.setState({ status, manifest }));
    // Searches the row alone, because in the 'permission' state the banner shows an Install button
    // too and a search of the whole screen would find two.
    expect(within(screen.getByTestId('row')).getByText(button)).toBeTruthy();
  });

  it('offers Cancel only while downloading', async () => {
    mount();
    setStatus({ state: 'downloading', versionCode: 53, downloadedBytes: 1, totalBytes: 2 });
    expect(screen.getByText('Downloading update · 50%')).toBeTruthy();
    // The async act lets the promises started by the press settle before the checks below.
    await act(async () => fireEvent.press(screen.getByText('Cancel')));
    expect(world.module.calls.map((c) => c.method)).toContain('cancelAppUpdate');
    expect(screen.queryByText('Cancel')).toBeNull();
  });
});
