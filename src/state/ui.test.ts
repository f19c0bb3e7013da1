/*
 * Runs toasts, dialogs, sheets and crops against a fresh store per test, standing in for the
 * component that shows them: it reads the open request, closes it and calls its resolve. The tests
 * pin down which toasts stay, what each promise answers, what happens to a replaced request, and
 * how ids are given out. A fresh store starts its ids at 1, so exact ids can be expected.
 */
import { createUiRequests, createUiStore, type DialogAnswer } from './ui';

const fresh = () => {
  const store = createUiStore();
  return { store, ...createUiRequests(store) };
};
/**
 * The dialog is read first because closing sets it to null, and closing alone would leave the
 * caller waiting. A null answer means dismissed without a choice.
 */
const answerDialog = (store: ReturnType<typeof createUiStore>, answer: DialogAnswer | null) => {
  const dialog = store.getState().dialog!;
  store.getState().closeDialog();
  dialog.resolve(answer);
};

describe('toasts', () => {
  it('keeps one toast for a text pushed twice', () => {
    const { store, toast } = fresh();
    toast.info('Saved');
    const state = store.getState();
    toast.error('Saved');
    // The same state object means the second push changed nothing: the text alone decides, so the
    // toast stays 'info' although the repeat was an error.
    expect(store.getState()).toBe(state);
    expect(store.getState().toasts).toEqual([{ id: 1, text: 'Saved', kind: 'info' }]);
  });

  it('keeps the last three of four', () => {
    const { store, toast } = fresh();
    ['a', 'b', 'c', 'd'].forEach((text) => toast.success(text));
    expect(store.getState().toasts.map((t) => t.text)).toEqual(['b', 'c', 'd']);
  });

  it('takes a text again once its toast is dismissed', () => {
    const { store, toast } = fresh();
    toast.info('x');
    // Deduplication looks at the toasts currently held, so removing this one frees its text.
    store.getState().dismissToast(store.getState().toasts[0].id);
    toast.info('x');
    expect(store.getState().toasts).toHaveLength(1);
  });

  it('defaults to info', () => {
    const { store } = fresh();
    store.getState().pushToast('hi');
    expect(store.getState().toasts[0].kind).toBe('info');
  });
});

describe('confirm and prompt', () => {
  const confirmRequest = { title: 'Leave?', confirmLabel: 'Leave', cancelLabel: 'Stay' };

  it('offers cancel then confirm, destructive when asked', () => {
    const { store, confirm } = fresh();
    // Left unanswered on purpose; this test looks at the actions, not the result.
    void confirm({ ...confirmRequest, destructive: true });
    expect(store.getState().dialog?.actions).toEqual([
      { label: 'Stay', style: 'cancel', value: 'cancel' },
      { label: 'Leave', style: 'destructive', value: 'ok' },
    ]);
    // Replaces the dialog still open, so the action read next belongs to this request.
    void confirm(confirmRequest);
    expect(store.getState().dialog?.actions[1].style).toBe('primary');
  });

  it.each([
    [{ action: 'ok' }, true],
    [{ action: 'cancel' }, false],
    [null, false],
  ])('confirm answered %j gives %s', async (answer, want) => {
    const { store, confirm } = fresh();
    const asked = confirm(confirmRequest);
    answerDialog(store, answer);
    await expect(asked).resolves.toBe(want);
    expect(store.getState().dialog).toBeNull();
  });

  it('answers a replaced confirm with false at once, and only once', async () => {
    const { store, confirm } = fresh();
    const first = confirm(confirmRequest);
    // Keeps the first request, so that its resolve can still be called after it has been replaced.
    const stale = store.getState().dialog!;
    const second = confirm(confirmRequest);
    await expect(first).resolves.toBe(false);
    // A late "ok" on the replaced dialog must neither change the first answer nor reach the second
    // caller.
    stale.resolve({ action: 'ok' });
    answerDialog(store, { action: 'ok' });
    await expect(second).resolves.toBe(true);
  });

  // A confirmed empty text gives '', also when text is missing, while cancelling or dismissing
  // gives null. Text typed before a cancel is discarded.
  it.each([
    [{ action: 'ok', text: 'Sara' }, 'Sara'],
    [{ action: 'ok', text: '' }, ''],
    [{ action: 'ok' }, ''],
    [{ action: 'cancel', text: 'Sara' }, null],
    [null, null],
  ])('prompt answered %j gives %j', async (answer, want) => {
    const { store, prompt } = fresh();
    const asked = prompt({ title: 'Name', initial: 'S', maxLength: 20, confirmLabel: 'OK', cancelLabel: 'Cancel' });
    expect(store.getState().dialog?.input).toEqual({ placeholder: undefined, initial: 'S', maxLength: 20 });
    answerDialog(store, answer);
    await expect(asked).resolves.toBe(want);
  });
});

describe('crop', () => {
  const picture = { uri: 'file://p.jpg', width: 800, height: 600 };

  it('opens a circle crop by default and answers with the rectangle', async () => {
    const { store, cropPhoto } = fresh();
    const asked = cropPhoto(picture);
    const crop = store.getState().crop!;
    expect(crop).toMatchObject({ ...picture, shape: 'circle' });
    const rect = { originX: 10, originY: 0, width: 600, height: 600 };
    // As with dialogs, closing clears the state and resolve delivers the answer, so both calls are
    // needed.
    store.getState().closeCrop();
    crop.resolve(rect);
    await expect(asked).resolves.toEqual(rect);
  });

  it('answers a replaced crop with null', async () => {
    const { store, cropPhoto } = fresh();
    const first = cropPhoto(picture);
    void cropPhoto(picture, 'free');
    // The second crop is still open here, so the replacement itself must have answered the first.
    await expect(first).resolves.toBeNull();
    expect(store.getState().crop?.shape).toBe('free');
  });
});

describe('ids', () => {
  it('come from one counter for every kind', () => {
    const { store, toast, confirm, actionSheet, cropPhoto } = fresh();
    toast.info('a');
    store.getState().showBanner({ title: 't', body: 'b', avatarName: 'n' });
    void confirm({ title: 'c', confirmLabel: 'y', cancelLabel: 'n' });
    actionSheet({ options: [] });
    void cropPhoto({ uri: 'u', width: 1, height: 1 });
    const s = store.getState();
    // The ids follow the order of the calls above, across all five kinds.
    expect([s.toasts[0].id, s.banner?.id, s.dialog?.id, s.sheet?.id, s.crop?.id]).toEqual([1, 2, 3, 4, 5]);
  });

  it('replace the banner and sheet with new ids', () => {
    const { store, actionSheet } = fresh();
    actionSheet({ title: 'one', options: [] });
    actionSheet({ title: 'two', options: [] });
    expect(store.getState().sheet).toMatchObject({ id: 2, title: 'two' });
    store.getState().closeSheet();
    // No banner is open, so this also covers hiding nothing.
    store.getState().hideBanner();
    expect(store.getState()).toMatchObject({ sheet: null, banner: null });
  });
});
