/*
 * Exercises the direct message composer through its rendered buttons and field, against an
 * in-memory HTTP layer, queued pickers and real temporary files. Each test calls `setup`, which
 * builds a fresh world and a new peer id, then checks the requests made, the pending messages or
 * what is on screen. Time is faked during a test, which makes throttling and file names
 * predictable. The clean-up goes back to real time, because copies of attachments may still be
 * running on disk.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';

import type { DmMessage, PendingMessage, UploadFile } from '../../../api';
import { t } from '../../../i18n';
import { memoryHttp, type RecordedRequest } from '../../../platform/http/memory';
import { useUi } from '../../../state';
import { isPreparing } from '../../ops/outbox';
import { ME, PEER, makeWorld, pickedFile, tempFolder } from '../../ops/testData';

import { DmComposer, previewOf, type DmComposerHandle } from './DmComposer';
import type { ComposerPickers } from './pickers';
import { composerWorld, flush, holdMic } from './testComposer';

/**
 * The temporary folder of the running test, used for the world's documents and for the files that
 * pickers return.
 */
let docs: ReturnType<typeof tempFolder>;
/**
 * One entry per `setup` call, so the clean-up can see pending messages it has no other reference
 * to.
 */
let worlds: { pending(): PendingMessage[] }[] = [];
beforeEach(() => {
  // The fixed start time shows up in the expected voice note name further down, so changing it
  // breaks that test.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  docs = tempFolder('tarnelo-composer-');
  worlds = [];
  // Toasts and the open sheet live in a store shared by all tests, and would otherwise carry over
  // from the one before.
  act(() => useUi.setState({ toasts: [], sheet: null }));
});
afterEach(async () => {
  jest.clearAllTimers();
  // Has to come before the wait below: under fake timers its `setTimeout` would never fire and the
  // hook would hang.
  jest.useRealTimers();
  // An attachment's copy into the outbox runs on real files: the folder goes once it is done.
  const copying = () => worlds.some((w) => w.pending().some((r) => !r._failed && isPreparing(r)));
  // Waits at most 100 rounds of 10 ms, about a second, so a copy that never ends cannot block the
  // run. Failed messages are left out of the check, as they are not waited for.
  for (let i = 0; i < 100 && copying(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  docs.cleanup();
});

/** Pickers that answer what the test queued, recording how they were asked. */
const queuedPickers = () => {
  // Holds the bare picker name, or the name with its options as JSON, such as
  // `pickPhoto:{"edit":true}`.
  const calls: string[] = [];
  const answers: Partial<Record<keyof ComposerPickers, () => Promise<UploadFile | null>>> = {};
  // A picker with nothing queued resolves to null, which the composer takes as the user
  // cancelling. The answer is looked up at call time, so a test may queue it after `setup`.
  const answer = (name: keyof ComposerPickers) => (options?: unknown) => {
    calls.push(options ? `${name}:${JSON.stringify(options)}` : name);
    return answers[name]?.() ?? Promise.resolve(null);
  };
  const pickers = {
    pickPhoto: answer('pickPhoto'),
    capturePhoto: answer('capturePhoto'),
    captureVideo: answer('captureVideo'),
    pickDocument: answer('pickDocument'),
  } as ComposerPickers;
  return { pickers, calls, answers };
};

// Drafts are kept per chat for the whole test run: every test writes to a chat of its own.
let nextPeer = 100;

/**
 * Renders a composer in its own world and returns helpers that read the current state on each
 * call, so they stay valid after updates.
 */
const setup = () => {
  const http = memoryHttp();
  const dm = makeWorld({ http, documents: docs.dir });
  const picking = queuedPickers();
  const world = composerWorld({ dm: dm.ops, pickers: picking.pickers });
  // Read once here and kept, because remounting a thread needs the same id to find its draft.
  const peer = nextPeer++;
  const handle = createRef<DmComposerHandle>();
  const view = render(
    <world.Wrapper>
      <DmComposer ref={handle} peerId={peer} selfId={ME} peerName="Sara" />
    </world.Wrapper>,
  );
  const input = () => screen.getByTestId('composer-input');
  const text = () => input().props.value as string;
  // Leaves out the host and query, so tests compare strings like `POST /api/dm/with/100/typing`.
  const paths = () => http.requests.map((r: RecordedRequest) => `${r.method} ${new URL(r.url).pathname}`);
  const pending = () => [...dm.chat.getState().pending.values()];
  worlds.push({ pending });
  const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
  // Runs an option straight from the stored sheet, as no sheet is rendered here. A missing label
  // throws at once, which is easier to read than a later failed expectation. The flush lets the
  // picker's promise and the send after it settle.
  const choose = async (label: string) => {
    const option = useUi.getState().sheet?.options.find((o) => o.label === label);
    if (!option) throw new Error(`no option ${label}`);
    await act(async () => option.onPress());
    await flush();
  };
  return { ...world, dm, http, picking, peer, handle, view, input, text, paths, pending, press, choose };
};

/**
 * A received message with id 40, the id that the reply test expects in `reply_to_id`.
 */
const theirs = (fields: Partial<DmMessage> = {}): DmMessage => ({
  id: 40,
  sender_id: PEER,
  recipient_id: ME,
  body: 'their words',
  created_at: 1,
  ...fields,
});
/**
 * Swaps sender and recipient and uses id 41, so an edit and a reply can be told apart in requests.
 */
const mine = (fields: Partial<DmMessage> = {}) =>
  theirs({ id: 41, sender_id: ME, recipient_id: PEER, body: 'my words', ...fields });

// Covers the strip above the field: whose message it names, what it shows for messages without
// text, and what closing it does to the draft.
describe('the context bar', () => {
  it.each([
    ['the peer’s message', theirs(), t('dm.replyingTo', { name: 'Sara' }), 'their words'],
    ['the user’s own', mine(), t('dm.replyingTo', { name: t('common.you') }), 'my words'],
  ])('names the sender of %s', (_name, message, title, line) => {
    const w = setup();
    act(() => w.handle.current!.reply(message));
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it.each([
    ['a photo', { body: '', file_mime: 'image/jpeg', file_name: 'p.jpg' }, 'dm.image'],
    ['a voice note', { body: '', file_mime: 'audio/mp4', file_name: 'voice-1.m4a' }, 'dm.voiceMessage'],
    ['a file', { body: '', file_mime: 'application/pdf', file_name: 'plan.pdf' }, 'plan.pdf'],
    ['a file without a name', { body: '', file_mime: 'application/pdf' }, 'dm.file'],
  ])('stands for %s by what it holds', (_name, fields, want) => {
    // The table mixes translation keys and literal names: a value starting with `dm.` is
    // translated, while `plan.pdf` is compared as it stands.
    expect(previewOf(theirs(fields))).toBe(want.startsWith('dm.') ? t(want) : want);
  });

  it('closes a reply keeping the text, and an edit emptying it', () => {
    const w = setup();
    fireEvent.changeText(w.input(), 'draft');
    act(() => w.handle.current!.reply(theirs()));
    w.press(t('common.close'));
    expect(screen.queryByTestId('composer-context')).toBeNull();
    expect(w.text()).toBe('draft');

    // The same close button now has the opposite effect on the text, because the text in the field
    // came from the message being edited.
    act(() => w.handle.current!.edit(mine()));
    expect(w.text()).toBe('my words');
    w.press(t('common.close'));
    expect(w.text()).toBe('');
    expect(screen.queryByTestId('composer-context')).toBeNull();
  });
});

describe('replies and edits', () => {
  it('an edit drops the reply; a reply drops the edit but keeps the text', () => {
    const w = setup();
    act(() => w.handle.current!.reply(theirs()));
    act(() => w.handle.current!.edit(mine()));
    expect(screen.getByText(t('dm.editing'))).toBeTruthy();
    expect(screen.queryByText(t('dm.replyingTo', { name: 'Sara' }))).toBeNull();
    // An edit changes text only, so both ways to attach are expected to be gone, and the paperclip
    // to be back once a reply replaces the edit.
    expect(screen.queryByRole('button', { name: t('dm.attachFile') })).toBeNull();
    expect(screen.queryByRole('button', { name: t('media.camera') })).toBeNull();

    act(() => w.handle.current!.reply(theirs()));
    expect(screen.queryByText(t('dm.editing'))).toBeNull();
    // The edited words stay as an ordinary draft, since starting a reply does not touch the text.
    expect(w.text()).toBe('my words');
    expect(screen.getByRole('button', { name: t('dm.attachFile') })).toBeTruthy();
  });

  it('sends an unchanged edit nowhere, and leaves edit mode with an empty field', async () => {
    const w = setup();
    act(() => w.handle.current!.edit(mine()));
    w.press(t('common.send'));
    await flush();
    // Filters by method because other requests may have been made; only the missing PATCH matters.
    expect(w.paths().filter((p) => p.startsWith('PATCH'))).toEqual([]);
    expect(w.text()).toBe('');
    expect(screen.queryByTestId('composer-context')).toBeNull();
  });

  it('sends a changed edit for the message’s id', async () => {
    const w = setup();
    act(() => w.handle.current!.edit(mine()));
    // The outer spaces check the trimming: the body sent below is expected without them.
    fireEvent.changeText(w.input(), '  my better words ');
    w.press(t('common.send'));
    await flush();
    const edit = w.http.requests.find((r) => r.method === 'PATCH');
    expect(new URL(edit!.url).pathname).toBe('/api/dm/messages/41');
    expect(JSON.parse(edit!.body!)).toEqual({ body: 'my better words' });
  });

  it('sends a reply with the answered message and leaves reply mode', async () => {
    const w = setup();
    act(() => w.handle.current!.reply(theirs()));
    fireEvent.changeText(w.input(), 'yes');
    w.press(t('common.send'));
    await flush();
    expect(w.text()).toBe('');
    expect(screen.queryByTestId('composer-context')).toBeNull();
    // Compares the whole path, so a typing signal, which is also a POST but ends in `/typing`, is
    // not taken for the message.
    const sent = w.http.requests.find(
      (r) => r.method === 'POST' && new URL(r.url).pathname === `/api/dm/with/${w.peer}`,
    );
    expect(JSON.parse(sent!.body!)).toMatchObject({ body: 'yes', reply_to_id: 40 });
  });
});

describe('attachments', () => {
  // Makes a new file on each call, inside the folder of the running test.
  const photo = () => ({ ...pickedFile(docs.dir, 'p.jpg', 'jpeg bytes'), type: 'image/jpeg', width: 4, height: 3 });

  it('sends a gallery photo with the word in the field as its caption and empties the field', async () => {
    const w = setup();
    w.picking.answers.pickPhoto = async () => photo();
    fireEvent.changeText(w.input(), 'look');
    w.press(t('dm.attachFile'));
    // Pins the order of the options as well as their labels and icons.
    expect(useUi.getState().sheet?.options.map((o) => [o.label, o.icon])).toEqual([
      [t('media.takePhoto'), 'camera'],
      [t('media.recordVideo'), 'video'],
      [t('dm.attachPhoto'), 'image'],
      [t('dm.attachFile'), 'file'],
    ]);
    await w.choose(t('dm.attachPhoto'));
    expect(w.picking.calls).toEqual(['pickPhoto:{"edit":true}']);
    expect(w.pending()).toEqual([
      expect.objectContaining({ body: 'look', file_mime: 'image/jpeg', recipient_id: w.peer }),
    ]);
    expect(w.text()).toBe('');
  });

  it('keeps a text typed while the picker was open', async () => {
    const w = setup();
    // Set when the picker is called, so the picker stays open until the test calls `give`.
    let give!: (file: UploadFile) => void;
    w.picking.answers.captureVideo = () => new Promise((resolve) => (give = resolve));
    fireEvent.changeText(w.input(), 'look');
    w.press(t('dm.attachFile'));
    await w.choose(t('media.recordVideo'));
    // The caption was fixed as "look" when the sheet was opened, so this later text must neither
    // be sent with the video nor be cleared.
    fireEvent.changeText(w.input(), 'look at this');
    await act(async () => give({ ...pickedFile(docs.dir, 'v.mp4', 'video'), type: 'video/mp4' }));
    await flush();
    expect(w.pending()).toEqual([expect.objectContaining({ body: 'look', file_mime: 'video/mp4' })]);
    expect(w.text()).toBe('look at this');
  });

  it('sends a document without a caption and leaves the field alone', async () => {
    const w = setup();
    w.picking.answers.pickDocument = async () => pickedFile(docs.dir, 'plan.txt', 'plan');
    fireEvent.changeText(w.input(), 'look');
    w.press(t('dm.attachFile'));
    // The paperclip and the document option share a label: the line above presses the button, and
    // this one picks from the sheet it opened.
    await w.choose(t('dm.attachFile'));
    expect(w.pending()).toEqual([expect.objectContaining({ body: '', file_name: 'plan.txt' })]);
    expect(w.text()).toBe('look');
  });

  it('takes a photo from the camera button, and sends nothing when it is cancelled', async () => {
    const w = setup();
    w.press(t('media.camera'));
    // No answer is queued for the camera, so it resolves to null and nothing becomes pending.
    await flush();
    expect(w.picking.calls).toEqual(['capturePhoto:{"edit":true}']);
    expect(w.pending()).toEqual([]);
  });

  it('sends nothing, and never as a reply, when a picker fails', async () => {
    const w = setup();
    w.picking.answers.pickPhoto = async () => {
      throw new Error('picker gone');
    };
    act(() => w.handle.current!.reply(theirs()));
    w.press(t('dm.attachFile'));
    await w.choose(t('dm.attachPhoto'));
    expect(w.pending()).toEqual([]);
    expect(useUi.getState().toasts.map((toast) => toast.kind)).toEqual(['error']);
    // The reply outlives the failed picker, so the user can still answer with text.
    expect(screen.getByTestId('composer-context')).toBeTruthy();
  });
});

describe('signals', () => {
  it('tells the peer of typing at most once every 2500 ms', async () => {
    const w = setup();
    // "a" is signalled at once, "ab" falls in the same window and is held back, and "abc" comes
    // after 2500 ms and is signalled again. Three changes give two requests.
    fireEvent.changeText(w.input(), 'a');
    fireEvent.changeText(w.input(), 'ab');
    await flush(2500);
    fireEvent.changeText(w.input(), 'abc');
    await flush();
    expect(w.paths().filter((p) => p.endsWith('/typing'))).toEqual([
      `POST /api/dm/with/${w.peer}/typing`,
      `POST /api/dm/with/${w.peer}/typing`,
    ]);
  });

  it('tells of a recording and its end, and sends the note without a caption', async () => {
    const w = setup();
    await holdMic(1200);
    const signals = w.http.requests.filter((r) => r.url.endsWith('/recording'));
    // The start is sent without a body and the end with `stopped`, in that order.
    expect(signals.map((r) => r.body ?? '')).toEqual(['', JSON.stringify({ stopped: true })]);
    // The number in the name is the faked start time plus the 1200 ms hold: 1700000000000 + 1200 =
    // 1700000001200.
    expect(w.pending()).toEqual([
      expect.objectContaining({ body: '', file_mime: 'audio/mp4', file_name: 'voice-1700000001200.m4a' }),
    ]);
  });

  it('keeps the draft with its reply when the thread is left and opened again', async () => {
    const w = setup();
    fireEvent.changeText(w.input(), 'later');
    act(() => w.handle.current!.reply(theirs()));
    // Everything the component held is dropped here, so what the second render shows must come
    // from the stored draft of this peer.
    w.view.unmount();
    await flush();
    render(
      <w.Wrapper>
        <DmComposer peerId={w.peer} selfId={ME} peerName="Sara" />
      </w.Wrapper>,
    );
    await flush();
    expect(screen.getByTestId('composer-input').props.value).toBe('later');
    expect(screen.getByText('their words')).toBeTruthy();
  });
});
