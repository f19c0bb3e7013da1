/*
 * Exercises the gallery from opening to its one answer, over a world whose media queries,
 * thumbnails, permission prompts and system picker are all controlled by the test. A test opens
 * the gallery, answers the pending query with a page, acts on the screen and then reads what the
 * caller received or what was asked of the device. Nothing loads until the test answers it, so
 * late, repeated and out-of-order results can be staged exactly.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, FlatList, Modal } from 'react-native';

import { settle } from '../testing/world';
import { asset, galleryWorld, page } from './testing';

/**
 * An empty async `act` lets pending promises finish and their state updates render before the next
 * check.
 */
const flush = () => act(async () => {});
const tile = (name: string) => screen.getByRole('button', { name });
const list = () => screen.UNSAFE_getByType(FlatList);
/**
 * Calls the list's handler directly, as nothing scrolls or is laid out in these tests. The uris
 * given are the complete visible set, so a tile left out counts as having gone off screen.
 */
const showTiles = (...uris: string[]) =>
  act(() =>
    list().props.onViewableItemsChanged({
      viewableItems: uris.map((uri) => ({ item: { uri }, key: uri, index: 0, isViewable: true })),
      changed: [],
    }),
  );

describe('opening and closing', () => {
  // Both ways out lead to the same cancel, so both must give the caller the same answer, clear the
  // request and leave nothing rendered.
  it.each([
    ['the system back', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['the close button', () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
  ])('%s answers cancelled and closes the gallery', async (_name, close) => {
    const world = galleryWorld();
    world.open();
    await world.answer(page([asset(1)]));
    close();
    await flush();
    expect(world.answers).toEqual([{ canceled: true, assets: null }]);
    expect(world.gallery.getState().request).toBeNull();
    expect(screen.toJSON()).toBeNull();
  });

  it('answers the tapped tile, as a picked asset', async () => {
    const world = galleryWorld();
    world.open();
    await world.answer(page([asset(1), asset(2, { type: 'video', duration: 3000, fileSize: 10 })]));
    fireEvent.press(tile('IMG_2.jpg'));
    await flush();
    expect(world.answers).toEqual([
      { canceled: false, assets: [expect.objectContaining({ uri: 'content://media/2', type: 'video', fileSize: 10 })] },
    ]);
  });

  // A page with access `none` would normally bring up the permission prompt. An empty `asked`
  // therefore shows that the late answer was ignored.
  it('drops every answer that arrives after it closed', async () => {
    const world = galleryWorld();
    world.open();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await world.answer(page([], { access: 'none' }));
    expect(world.permissions.asked).toEqual([]);
  });
});

describe('permission', () => {
  // Two queries in all: the first finds no access and triggers the prompt, and the grant starts
  // the second, whose page fills the grid.
  it('asks at once when the first page shows none; a grant reloads into the grid', async () => {
    const world = galleryWorld();
    world.open();
    expect(screen.UNSAFE_getByType(ActivityIndicator)).toBeTruthy();
    await world.answer(page([], { access: 'none' }));
    expect(world.permissions.asked).toEqual(['media']);
    await settle();
    expect(world.queries).toHaveLength(2);
    await world.answer(page([asset(1)]));
    expect(tile('IMG_1.jpg')).toBeTruthy();
  });

  // Three queries in all: the first, one after the refused prompt, and one when the app becomes
  // active again. The first two both report no access, which is what leaves the settings button on
  // screen.
  it('refused for good shows the settings button; coming back from the settings reloads', async () => {
    const world = galleryWorld();
    world.permissions.media.answer = 'never_ask_again';
    world.open();
    await world.answer(page([], { access: 'none' }));
    await world.answer(page([], { access: 'none' }));
    expect(
      screen.getByText('Allow access to see your gallery here, or choose a photo with the system picker.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
    expect(world.settings.state.opened).toBe(1);
    act(() => world.appState.set('background'));
    act(() => world.appState.set('active'));
    await world.answer(page([asset(1)]));
    expect(tile('IMG_1.jpg')).toBeTruthy();
    expect(world.queries).toHaveLength(3);
  });

  // A failure is not the same as a refusal: the prompt waits for the user to press the button
  // instead of opening by itself.
  it('a failed first query asks nothing and leaves the buttons to use', async () => {
    const world = galleryWorld();
    world.open();
    await world.answer(new Error('query failed'));
    expect(world.permissions.asked).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Allow photo access' }));
    expect(world.permissions.asked).toEqual(['media']);
  });

  it('without the native module shows the empty grid for no access, and asks', async () => {
    const world = galleryWorld({ withNative: false });
    world.open();
    await act(async () => settle());
    expect(screen.getByRole('button', { name: 'Allow photo access' })).toBeTruthy();
    // Two, because the header icon and the button in the empty view carry the same label.
    expect(screen.getAllByRole('button', { name: 'Other photos and videos' })).toHaveLength(2);
    expect(world.permissions.asked).toEqual([]);
  });

  it('with limited access offers to manage it, and reloads after the answer', async () => {
    const world = galleryWorld();
    world.open();
    await world.answer(page([asset(1)], { access: 'limited' }));
    // Uses the same permission request as the first prompt, so its answer also leads to a reload.
    fireEvent.press(screen.getByRole('button', { name: 'Manage photo access' }));
    expect(world.permissions.asked).toEqual(['media']);
    await settle();
    await world.answer(page([asset(1), asset(2)], { access: 'limited' }));
    expect(tile('IMG_2.jpg')).toBeTruthy();
  });
});

describe('pages', () => {
  // The second `onEndReached` comes while the page is still pending and must not ask again. The
  // first query has no cursor, and the next one takes the cursor of the page before it. Once a
  // page says `hasMore: false`, reaching the end asks for nothing.
  it('loads the next page once while one is under way, from the last cursor', async () => {
    const world = galleryWorld();
    world.open();
    await world.answer(page([asset(1)], { hasMore: true, cursor: { date: 9, id: 'c1' } }));
    act(() => list().props.onEndReached());
    act(() => list().props.onEndReached());
    expect(world.queries.map((q) => q.cursor)).toEqual([
      [null, null],
      [9, 'c1'],
    ]);
    await world.answer(page([asset(2)], { hasMore: false }));
    act(() => list().props.onEndReached());
    expect(world.queries).toHaveLength(2);
    expect([tile('IMG_1.jpg'), tile('IMG_2.jpg')]).toHaveLength(2);
  });

  it('drops a page that arrives after a reload started', async () => {
    const world = galleryWorld();
    world.open();
    await world.answer(page([asset(1)], { hasMore: true }));
    act(() => list().props.onEndReached());
    act(() => world.appState.set('active'));
    // The number picks the query to answer: 1 is the next page, overtaken by the reload, and 2 is
    // the reload itself. Adding the old page would mix two listings in one grid.
    await world.answer(page([asset(2)]), 1);
    await world.answer(page([asset(3)]), 2);
    expect(screen.queryByRole('button', { name: 'IMG_2.jpg' })).toBeNull();
    expect(tile('IMG_3.jpg')).toBeTruthy();
  });
});

describe('system picker', () => {
  // Both presses land before the picker has answered, so the second must not open another. A
  // cancelled pick is passed on too, and closes the gallery.
  it('opens once for two taps and passes its result on as the answer', async () => {
    const world = galleryWorld();
    world.open();
    await world.answer(page([asset(1)]));
    const other = screen.getByRole('button', { name: 'Other photos and videos' });
    fireEvent.press(other);
    fireEvent.press(other);
    expect(world.systemPicks).toHaveLength(1);
    await act(async () => world.systemPicks[0].resolve({ canceled: true, assets: null }));
    expect(world.answers).toEqual([{ canceled: true, assets: null }]);
    expect(screen.toJSON()).toBeNull();
  });

  // A rejected pick reaches the caller as a failure, not as a cancelled answer.
  it('hands its failure to the caller', async () => {
    const world = galleryWorld();
    world.open();
    await world.answer(page([asset(1)]));
    fireEvent.press(screen.getByRole('button', { name: 'Other photos and videos' }));
    await act(async () => world.systemPicks[0].reject(new Error('picker failed')));
    expect(world.failures).toEqual([new Error('picker failed')]);
  });
});

describe('tiles', () => {
  // 65400 ms gives 65 whole seconds, shown as 1:05, and a missing duration shows as 0:00. Asset 3
  // keeps its default file name, so just one tile is called Video.
  it('names a tile by its file, else by its kind, and shows a video length as m:ss', async () => {
    const world = galleryWorld();
    world.open();
    await world.answer(
      page([
        asset(1, { type: 'video', duration: 65400, fileName: undefined }),
        asset(2, { fileName: undefined }),
        asset(3, { type: 'video', duration: undefined as unknown as number }),
      ]),
    );
    expect([tile('Video'), tile('Photo')]).toHaveLength(2);
    expect(screen.getByText('1:05')).toBeTruthy();
    expect(screen.getByText('0:00')).toBeTruthy();
  });

  // Tile 1 is asked for, leaves, and its first answer is dropped, so its return makes a third
  // request. `thumbnails[2]` is that request, the one whose answer may be shown.
  it('asks for a thumbnail only while visible, drops one that comes after the tile left and asks again on return', async () => {
    const world = galleryWorld();
    world.open();
    await world.answer(page([asset(1), asset(2)]));
    expect(world.thumbnails).toEqual([]);
    showTiles('content://media/1');
    expect(world.thumbnails.map((t) => t.uri)).toEqual(['content://media/1']);
    showTiles('content://media/2');
    await act(async () => world.thumbnails[0].answer.resolve({ uri: 'file:///thumb/1.jpg' }));
    const images = () => screen.UNSAFE_queryAllByProps({ recyclingKey: 'content://media/1' });
    expect(images()).toHaveLength(0);
    showTiles('content://media/1', 'content://media/2');
    expect(world.thumbnails.map((t) => t.uri)).toEqual(['content://media/1', 'content://media/2', 'content://media/1']);
    await act(async () => world.thumbnails[2].answer.resolve({ uri: 'file:///thumb/1.jpg' }));
    expect(images().length).toBeGreaterThan(0);
    // Once shown it stays, and is not asked for again.
    showTiles('content://media/2');
    showTiles('content://media/1');
    expect(world.thumbnails).toHaveLength(3);
    expect(images().length).toBeGreaterThan(0);
  });
});
