/*
 * Drives the composer screen through the controls a user would press and checks what reaches the
 * server, the draft store and the navigation. setup stores an optional draft, renders the screen
 * over in-memory platform twins, waits for the caption field and returns counters and recorders
 * for the test to read. Uploads stay open until a test answers, stops or closes them, so
 * publishHeld and stop can step through one publication after another. The world variable and the
 * voice and lobby stores are shared between tests, and afterEach puts them back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ServerClient } from '../../api';
import { useCalls } from '../../calls';
import type { PreparedVideo } from '../../native';
import { memoryHttp, type MemoryFormPart, type RecordedRequest } from '../../platform/http/memory';
import { memoryImagePrefetch } from '../../platform/image-prefetch/memory';
import { memoryKeyboard } from '../../platform/keyboard/memory';
import { memoryVideoPlayers } from '../../platform/video/memory';
import type { Friend } from '../../api';
import { HOME, createQueryClient, useLobby } from '../../state';
import { renderKit } from '../../ui/testing/render';
import { useVoice } from '../../voice';
import { newStoryDraft, type StoryDraft } from '../drafts/draft';
import { settle, storyWorld, type StoryWorld } from '../testing/world';
import { createStoryVideo } from '../video/StoryVideo';
import { DRAFT_SAVE_DELAY_MS } from './useStoryComposer';
import { createStoryComposer } from './StoryComposer';

/**
 * The account the tests save and load drafts under. It has to be the id the world's session is
 * signed in with, or the composer would load another account's draft and the seeded one would not
 * appear.
 */
const ME = 5;
// Drafts and their files are real: waits for them run on the real clock.
const IO = { timeout: 5000 };

/**
 * Kept outside setup so that afterEach can clean it up, and so that tests can reach the native
 * call log and the app state. Each setup replaces it.
 */
let world: StoryWorld;

/** A fresh world, the draft `stored` for it (made by `make` from the world), and the composer over it. */
const setup = async (make?: (w: StoryWorld) => Promise<StoryDraft>) => {
  // Counts video preparations and also numbers their output files: the first run writes 1.mp4, the
  // second 2.mp4. A repeated preparation therefore shows up as another path as well as a higher
  // count.
  let transcodes = 0;
  world = storyWorld({
    prepareStoryVideo: async (): Promise<PreparedVideo> => {
      transcodes += 1;
      return {
        uri: world.put(`cache/story-transcodes/${transcodes}.mp4`),
        width: 720,
        height: 1280,
        duration_ms: 4000,
        transcoded: true,
      };
    },
    cancelVideoPreparation: () => undefined,
  });
  // Must come before the render: the composer loads the stored draft when it mounts, and a draft
  // saved later would not be picked up.
  if (make) await world.drafts.saveDraft(ME, await make(world));
  // An upload is held open, so a test can report progress, stop it or answer it at the moment it
  // chooses. Other requests get an empty body at once.
  const http = memoryHttp((request) => (request.via === 'upload' ? 'hold' : { body: {} }));
  const client = new ServerClient('https://tarnelo.test', { http });
  client.configureTokenBridge({
    getSnapshot: () => ({ accessToken: 'at', refreshToken: 'rt' }),
    onRefreshed: () => undefined,
  });
  const video = memoryVideoPlayers();
  const { StoryVideo } = createStoryVideo({
    players: video.players,
    voice: useVoice,
    calls: useCalls,
    maintainStoryCache: async () => undefined,
    // This promise stays pending on purpose. The composer previews a local file by its uri, so
    // these tests do not wait for a downloaded story source.
    storyMediaSource: () => new Promise(() => undefined),
    imagePrefetch: memoryImagePrefetch(),
  });
  // Counts the calls that publish makes to prepareStoryAsset. Sending again with a prepared file
  // must leave this number alone.
  let preparations = 0;
  const toasts: string[] = [];
  const wentBack: string[] = [];
  const picks: string[] = [];
  const keyboard = memoryKeyboard();
  const { StoryComposer } = createStoryComposer({
    session: world.session,
    client,
    queries: createQueryClient(),
    toast: { success: (text) => void toasts.push(text) },
    navigation: { goBackOr: (href) => void wentBack.push(String(href)) },
    drafts: world.drafts,
    picks: {
      openStoryGallery: async () => void picks.push('gallery'),
      openStoryCamera: async (kind) => void picks.push(`camera ${kind}`),
      recoverStoryGallery: async () => undefined,
    },
    // Passes the call through to the world's preparation, so the file and its bookkeeping are the
    // ones the draft store works with, while the wrapper counts.
    prepareStoryAsset: (...args) => {
      preparations += 1;
      return world.prep.prepareStoryAsset(...args);
    },
    storyError: () => 'failed',
    appState: world.appState,
    StoryVideo,
    preparation: world.preparation,
    voice: useVoice,
    calls: useCalls,
    keyboard,
    files: world.files,
    useIsFocused: () => true,
  });
  const view = renderKit(<StoryComposer />);
  // The caption field is rendered once a draft is loaded; until then the screen shows a spinner.
  // Waiting for it here means each test starts with the draft in place.
  await waitFor(() => screen.getByLabelText('Caption'), IO);
  return {
    http,
    video,
    view,
    toasts,
    wentBack,
    picks,
    // Functions rather than plain numbers, so a test reads the count as it stands at that moment
    // and not as it was when setup returned.
    preparations: () => preparations,
    transcodes: () => transcodes,
    // Reads the draft back through the store, which checks what was saved and not what the screen
    // happens to show.
    stored: () => world.drafts.loadDraft(ME),
  };
};

type World = Awaited<ReturnType<typeof setup>>;

/**
 * A photo draft that has been picked but not yet prepared, so the first publish has to prepare it.
 */
const aPhoto = async (w: StoryWorld): Promise<StoryDraft> => {
  const file = await w.prep.pickedStoryAsset(ME, w.picked());
  // The image twin knows sizes by uri: the copy in the draft folder is a new one.
  w.images.put(file.uri, { width: file.width, height: file.height });
  return { ...newStoryDraft(), file };
};

/**
 * A video draft whose length, 8000 ms, is known from the pick. The trim range exists at once and
 * publishing does not have to wait for the player.
 */
const aVideo = async (w: StoryWorld): Promise<StoryDraft> => ({
  ...newStoryDraft(),
  file: await w.prep.pickedStoryAsset(ME, w.picked({ type: 'video', mimeType: 'video/mp4', duration: 8000 })),
});

/**
 * Indexes the form parts of a request: text parts under their own names, the file part under
 * "file". If a name occurred twice, the later part would win.
 */
const fieldsOf = (request: RecordedRequest) =>
  Object.fromEntries(
    (request.form ?? []).map((part: MemoryFormPart) => ['value' in part ? part.name : 'file', part] as const),
  );
/**
 * Gives undefined both for a missing field and for a file part, so an assertion on a text value
 * cannot pass by accident on a file.
 */
const valueOf = (request: RecordedRequest, name: string) => {
  const part = fieldsOf(request)[name];
  return part && 'value' in part ? part.value : undefined;
};
const fileOf = (request: RecordedRequest) => {
  const part = (request.form ?? []).find((p) => 'file' in p);
  return part && 'file' in part ? part.file : undefined;
};

/** Presses publish and waits for its upload to be held by the server. */
const publishHeld = async (t: World) => {
  // Taken before the press, because earlier held or stopped uploads remain in the list. With two
  // requests recorded, the new one is requests[2].
  const before = t.http.requests.length;
  fireEvent.press(screen.getByText('Publish story'));
  await waitFor(() => expect(t.http.requests.length).toBe(before + 1), IO);
  // The recorded request shows that the upload began; the label shows that the screen has switched
  // to its upload row, where the stop button is.
  await waitFor(() => screen.getByText('Uploading: 0%'), IO);
  return t.http.requests[before];
};

/**
 * The abort settles asynchronously, and publish resets its flags in its finally block. The button
 * coming back is the sign that a new publish will be accepted.
 */
const stop = async () => {
  fireEvent.press(screen.getByLabelText('Stop upload'));
  await waitFor(() => screen.getByText('Publish story'), IO);
};

afterEach(() => {
  // Restores the clock first, since the tests of the stored draft run on a fake one.
  jest.useRealTimers();
  // The voice and lobby stores are module globals. A room left joined here would disable the sound
  // control in a later test, and leftover friends would show up in its people sheet.
  useVoice.setState({ joinedRoomId: 0 });
  useLobby.setState({ friends: [] });
  world?.cleanUp();
});

describe('StoryComposer, publishing', () => {
  it('sends a caption alone as a text story, as typed, to friends for 24 hours; nothing without one', async () => {
    const t = await setup();
    // Looked up again on each use, so that the assertion sees the button as last rendered.
    const publish = () => screen.getByText('Publish story');
    expect(publish()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Caption'), '   ');
    expect(publish()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Caption'), '  good morning  ');
    const sent = await publishHeld(t);
    expect(sent.url).toBe('https://tarnelo.test/api/stories');
    // Trimming decides whether the button is enabled and nothing else. The spaces around the text
    // are sent as they were typed.
    expect(valueOf(sent, 'body')).toBe('  good morning  ');
    expect(valueOf(sent, 'audience')).toBe('friends');
    expect(valueOf(sent, 'hours')).toBe('24');
    // The ids travel as JSON text in a form field, so an empty list arrives as the two characters
    // [].
    expect(valueOf(sent, 'audience_ids')).toBe('[]');
    expect(valueOf(sent, 'nonce')).toMatch(/^story-\d+-[0-9a-z]+$/);
    expect(fileOf(sent)).toBeUndefined();
  });

  it('sends the same publication after a stop, and a new one with the same prepared file after a caption edit', async () => {
    const t = await setup(aPhoto);
    const first = await publishHeld(t);
    // 50 of 200 bytes is a fraction of 0.25, which the screen multiplies by 100 and rounds to 25%.
    act(() => t.http.requests[0].progress(50, 200));
    await waitFor(() => screen.getByText('Uploading: 25%'), IO);
    await stop();
    // A stop also ends in a rejected publishStory call, but publish skips the message when its own
    // signal was aborted.
    expect(screen.queryByText('failed')).toBeNull();

    const again = await publishHeld(t);
    // A stop does not edit the draft, so its nonce stays and the second request is a repeat of the
    // same publication.
    expect(valueOf(again, 'nonce')).toBe(valueOf(first, 'nonce'));
    expect(fileOf(again)).toEqual(fileOf(first));
    expect(fileOf(first)?.type).toBe('image/jpeg');
    // The second send took the file from the draft's prepared entry, which had been stored before
    // the first upload began.
    expect(t.preparations()).toBe(1);
    await stop();

    fireEvent.changeText(screen.getByLabelText('Caption'), 'sunset');
    const edited = await publishHeld(t);
    // An edit gives the draft a new nonce, yet the prepared file is still right for it: the
    // caption has no part in how the file was made.
    expect(valueOf(edited, 'nonce')).not.toBe(valueOf(first, 'nonce'));
    expect(fileOf(edited)).toEqual(fileOf(first));
    expect(t.preparations()).toBe(1);
  });

  it('prepares a video again after a trim change', async () => {
    const t = await setup(aVideo);
    // The player reports seconds and the draft keeps milliseconds. Here 8 equals the stored 8000
    // ms, so the report leaves the draft as it is.
    act(() => t.video.made[0].load(8));
    await waitFor(() => screen.getByTestId('story-trim-bar'), IO);
    const first = await publishHeld(t);
    await stop();
    expect(t.transcodes()).toBe(1);

    // One increment of the start handle moves it by a second, which the last assertion of this
    // test shows as a start of 1000 ms.
    fireEvent(screen.getByTestId('story-trim-start'), 'accessibilityAction', {
      nativeEvent: { actionName: 'increment' },
    });
    const trimmed = await publishHeld(t);
    expect(t.transcodes()).toBe(2);
    expect(valueOf(trimmed, 'nonce')).not.toBe(valueOf(first, 'nonce'));
    expect(fileOf(trimmed)?.uri).not.toBe(fileOf(first)?.uri);
    // The third argument of the native call is the start of the trim. The first run began at 0 and
    // the one after the trim at 1000.
    const startMs = world.native.calls.filter((c) => c.method === 'prepareStoryVideo').map((c) => c.args[2]);
    expect(startMs).toEqual([0, 1000]);
  });

  it('cannot publish a video before its length is known; the length report keeps the nonce', async () => {
    // Filled in while setup runs, so the test can compare the nonce that was sent with the one the
    // draft was stored with.
    let stored!: StoryDraft;
    const t = await setup(async (w) => {
      stored = {
        ...newStoryDraft(),
        file: await w.prep.pickedStoryAsset(ME, w.picked({ type: 'video', mimeType: 'video/mp4' })),
      };
      return stored;
    });
    // Without a length there is no trim range, and a video without a range cannot be published.
    expect(screen.getByText('Publish story')).toBeDisabled();
    expect(screen.queryByTestId('story-trim-bar')).toBeNull();
    act(() => t.video.made[0].load(7.5));
    await waitFor(() => screen.getByTestId('story-trim-bar'), IO);
    expect(screen.getByText('Publish story')).toBeEnabled();
    const sent = await publishHeld(t);
    // The length report changes the file entry without going through the edit rule, so the
    // publication keeps its identity.
    expect(valueOf(sent, 'nonce')).toBe(stored.nonce);
    // Start and end of the whole clip: 7.5 seconds reported gives a range from 0 to 7500 ms.
    expect(world.native.calls.find((c) => c.method === 'prepareStoryVideo')?.args.slice(2)).toEqual([0, 7500]);
  });

  it('on success stores an empty draft that keeps the audience, toasts and goes back', async () => {
    const t = await setup(async (w) => ({ ...(await aPhoto(w)), audience: 'exclude', audience_ids: [7] }));
    const sent = await publishHeld(t);
    expect(valueOf(sent, 'audience_ids')).toBe('[7]');
    act(() => sent.answer({ status: 201, body: { id: 1 } }));
    await waitFor(() => expect(t.toasts).toEqual(['Story published']), IO);
    expect(t.wentBack).toEqual([HOME]);
    const stored = await t.stored();
    expect(stored).toMatchObject({ body: '', audience: 'exclude', audience_ids: [7] });
    expect(stored?.file).toBeUndefined();
    // The next story is another publication, so the empty draft must not carry the nonce that was
    // just used.
    expect(stored?.nonce).not.toBe(valueOf(sent, 'nonce'));
  });

  it('shows the failure under the caption and keeps the draft', async () => {
    const t = await setup(aPhoto);
    const sent = await publishHeld(t);
    act(() => sent.answer({ status: 409, body: { error: 'nonce_conflict' } }));
    await waitFor(() => screen.getByText('failed'), IO);
    expect(screen.getByText('Publish story')).toBeEnabled();
    // The prepared file was stored ahead of the upload, so a refusal by the server leaves it ready
    // for the next try.
    expect((await t.stored())?.prepared).toBeDefined();
  });

  it('closing during the upload aborts it quietly and leaves the prepared file stored', async () => {
    const t = await setup(aPhoto);
    const sent = await publishHeld(t);
    fireEvent.press(screen.getByLabelText('Close'));
    // Checked without waiting: close aborts the controller in the same call as the press.
    expect(sent.signal.aborted).toBe(true);
    expect(t.wentBack).toEqual([HOME]);
    // Gives the rejected upload and its clean-up time to finish. An error message would appear
    // during this time, so the check below would mean little without it.
    await act(() => settle());
    expect(screen.queryByText('failed')).toBeNull();
    const stored = await t.stored();
    expect(stored?.prepared?.file.uri).toBe(fileOf(sent)?.uri);
  });
});

describe('StoryComposer, audience', () => {
  // Opens the audience sheet, picks an option and closes it. The footer button shows the current
  // audience too, so the same text can occur twice; the last match is the one in the sheet, which
  // is rendered after the footer.
  const choose = (label: string) => {
    fireEvent.press(screen.getByLabelText('Who can see this?'));
    fireEvent.press(screen.getAllByText(label).at(-1)!);
    fireEvent.press(screen.getByText('Done'));
  };

  it('"selected" with nobody says so and sends nothing; "exclude" with nobody is sent', async () => {
    const t = await setup(aPhoto);
    choose('Selected people');
    fireEvent.press(screen.getByText('Publish story'));
    await waitFor(() => screen.getByText('Choose at least one current friend to share with.'), IO);
    // Leaves time for a request that should not happen, so the empty list proves more than that it
    // was read early.
    await act(() => settle());
    expect(t.http.requests).toEqual([]);
    expect(t.preparations()).toBe(0);

    choose('Friends except…');
    // An empty list is refused for "selected" alone. "exclude" with nobody is a complete choice
    // and goes out with [].
    const sent = await publishHeld(t);
    expect(valueOf(sent, 'audience')).toBe('exclude');
    expect(valueOf(sent, 'audience_ids')).toBe('[]');
  });

  it('the people sheet lists and unlists friends, each ticked while listed', async () => {
    const t = await setup(aPhoto);
    const friend = (user_id: number, username: string): Friend => ({ user_id, username, status: 'accepted' });
    // The people sheet gets its names from the lobby store, so friends set here appear in it
    // without a request.
    act(() => useLobby.setState({ friends: [friend(7, 'omid'), friend(8, 'nika')] }));
    fireEvent.press(screen.getByLabelText('Who can see this?'));
    fireEvent.press(screen.getAllByText('Friends except…').at(-1)!);
    fireEvent.press(screen.getByText('Choose people (0)'));
    fireEvent.press(await screen.findByText('omid', {}, IO));
    fireEvent.press(screen.getByText('nika'));
    screen.getByTestId('story-person-on-7');
    // A second press takes the person out again: [7], then [7, 8], then [8], which is what the
    // request has to carry.
    fireEvent.press(screen.getByText('omid'));
    screen.getByTestId('story-person-off-7');
    screen.getByTestId('story-person-on-8');
    fireEvent.press(screen.getByText('Done'));
    const sent = await publishHeld(t);
    expect(valueOf(sent, 'audience')).toBe('exclude');
    expect(valueOf(sent, 'audience_ids')).toBe('[8]');
  });

  it('pressing the audience already chosen empties its people', async () => {
    // Starts with two people listed, so the count in the sheet can be seen to fall from 2 to 0.
    await setup(async (w) => ({ ...(await aPhoto(w)), audience: 'selected', audience_ids: [7, 8] }));
    fireEvent.press(screen.getByLabelText('Who can see this?'));
    screen.getByText('Choose people (2)');
    fireEvent.press(screen.getAllByText('Selected people').at(-1)!);
    screen.getByText('Choose people (0)');
  });
});

// The clock is faked here, but the immediate, tick and microtask queues stay real so that promises
// and file work can still finish while the test holds the time.
describe('StoryComposer, the stored draft', () => {
  // Text drafts only: no file is read, so the fake clock can time the saves.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));

  it('shows a stored draft of other hours with 24 and a new nonce', async () => {
    const old = { ...newStoryDraft(), body: 'hello', hours: 12 };
    const t = await setup(async () => old);
    // The corrected draft is saved like any other change, after the delay, so the clock has to
    // pass it before the store is read.
    await act(() => jest.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS));
    await act(() => settle());
    const stored = await t.stored();
    expect(stored).toMatchObject({ body: 'hello', hours: 24 });
    expect(stored?.nonce).not.toBe(old.nonce);
  });

  it('saves a pause after typing, at once on the way to the background', async () => {
    const t = await setup();
    fireEvent.changeText(screen.getByLabelText('Caption'), 'a');
    // One millisecond short of the delay, 299 of 300, nothing may be stored yet; the single
    // millisecond added further down triggers the save.
    await act(() => jest.advanceTimersByTimeAsync(DRAFT_SAVE_DELAY_MS - 1));
    await act(() => settle());
    expect((await t.stored())?.body).not.toBe('a');
    await act(() => jest.advanceTimersByTimeAsync(1));
    await act(() => settle());
    expect((await t.stored())?.body).toBe('a');

    fireEvent.changeText(screen.getByLabelText('Caption'), 'ab');
    // The clock is not moved after this edit, so the save can come from the background event
    // alone.
    act(() => world.appState.set('background'));
    await act(() => settle());
    expect((await t.stored())?.body).toBe('ab');
  });

  it('a pick first stores what is shown', async () => {
    const t = await setup();
    fireEvent.changeText(screen.getByLabelText('Caption'), 'before the pick');
    fireEvent.press(screen.getByLabelText('Gallery'));
    // No time passes on the fake clock either, so the stored caption comes from the save that pick
    // makes before it opens the gallery.
    await act(() => settle());
    expect(t.picks).toEqual(['gallery']);
    expect((await t.stored())?.body).toBe('before the pick');
  });
});

describe('StoryComposer, sound', () => {
  it('in a voice room the sound control is off and the preview silent', async () => {
    const t = await setup(aVideo);
    const sound = screen.getByLabelText('Mute');
    expect(sound).toBeEnabled();
    act(() => useVoice.setState({ joinedRoomId: 3 }));
    // The label still says Mute because it follows the user's own setting, which joining a room
    // does not change.
    expect(screen.getByLabelText('Mute')).toBeDisabled();
    // The composer still passes its own muted value, false. The silence comes from StoryVideo,
    // which was given the same voice store.
    expect(t.video.made[0].settings.muted).toBe(true);
  });
});
