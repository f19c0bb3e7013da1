/*
 * Keeps the app's passing UI requests in one zustand store: a short list of toasts, and at most
 * one banner, dialog, action sheet and crop at a time. createUiRequests turns a store into plain
 * calls; those for dialogs and crops return a promise that settles when the request's resolve is
 * called. Whoever shows a dialog or crop must close it and also call resolve, since closing just
 * clears the state. Opening another dialog or crop first answers the one it replaces with null.
 */
import type { ReactNode } from 'react';
import { create } from 'zustand';

/**
 * Must be at least 2: pushToast keeps the last MAX_TOASTS - 1 toasts, and with 1 that becomes
 * slice(-0), which keeps them all.
 */
export const MAX_TOASTS = 3;

export type ToastKind = 'info' | 'success' | 'error';
export type Toast = { id: number; text: string; kind: ToastKind };

export type Banner = {
  id: number;
  title: string;
  body: string;
  /** The name the avatar's initials and colour come from. */
  avatarName: string;
  avatarUri?: string | null;
  /** Runs after the banner is hidden. */
  onPress?: () => void;
};

export type DialogActionStyle = 'cancel' | 'primary' | 'destructive';
/**
 * `value` is what comes back as the answer's `action`; confirm and prompt use 'ok' and 'cancel'.
 */
export type DialogAction = { label: string; style: DialogActionStyle; value: string };
export type DialogInput = { placeholder?: string; initial?: string; maxLength?: number };
export type DialogAnswer = { action: string; text?: string };

export type DialogRequest = {
  id: number;
  title: string;
  message?: string;
  /**
   * Set by prompt and left out by confirm.
   */
  input?: DialogInput;
  actions: DialogAction[];
  /**
   * Null means no action was chosen, as when another dialog takes this one's place. In the store
   * this is wrapped by once, so further calls are ignored.
   */
  resolve(answer: DialogAnswer | null): void;
};

export type ActionSheetOption = {
  label: string;
  onPress: () => void;
  icon?: string;
  destructive?: boolean;
  disabled?: boolean;
};

export type ActionSheetRequest = {
  id: number;
  title?: string;
  subtitle?: string;
  header?: ReactNode;
  options: ActionSheetOption[];
};

export type CropShape = 'circle' | 'free';
/** The chosen rectangle, in the picture's pixels. */
export type CropResult = { originX: number; originY: number; width: number; height: number };

export type CropRequest = {
  id: number;
  uri: string;
  width: number;
  height: number;
  shape: CropShape;
  resolve(result: CropResult | null): void;
};

export type UiState = {
  toasts: Toast[];
  banner: Banner | null;
  dialog: DialogRequest | null;
  sheet: ActionSheetRequest | null;
  crop: CropRequest | null;
};

/**
 * Callers leave the id out; the store assigns it.
 */
type WithoutId<T> = Omit<T, 'id'>;

export type UiActions = {
  pushToast(text: string, kind?: ToastKind): void;
  dismissToast(id: number): void;
  showBanner(fields: WithoutId<Banner>): void;
  hideBanner(): void;
  openDialog(request: WithoutId<DialogRequest>): void;
  closeDialog(): void;
  openSheet(request: WithoutId<ActionSheetRequest>): void;
  closeSheet(): void;
  openCrop(request: WithoutId<CropRequest>): void;
  closeCrop(): void;
};

export type UiStore = ReturnType<typeof createUiStore>;

// A waiting caller must hear exactly one answer, whoever gives it first.
const once = <A>(resolve: (answer: A) => void) => {
  // Set before resolve runs, so even a call made from inside resolve is ignored.
  let answered = false;
  return (answer: A) => {
    if (answered) return;
    answered = true;
    resolve(answer);
  };
};

export const createUiStore = () => {
  // One counter for every kind of request, so ids never repeat.
  let lastId = 0;
  // The first id is 1, so 0 is never given out.
  const nextId = () => ++lastId;

  return create<UiState & UiActions>()((set, get) => ({
    toasts: [],
    banner: null,
    dialog: null,
    sheet: null,
    crop: null,

    // Returning `s` unchanged keeps zustand from notifying subscribers. Otherwise the oldest
    // toasts make room: with a, b and c held, slice(-2) keeps b and c, and d is added after them.
    pushToast: (text, kind = 'info') =>
      set((s) =>
        s.toasts.some((t) => t.text === text)
          ? s
          : { toasts: [...s.toasts.slice(-(MAX_TOASTS - 1)), { id: nextId(), text, kind }] },
      ),
    // An id already gone leaves the state as it is, so dismissing twice does no harm.
    dismissToast: (id) =>
      set((s) => (s.toasts.some((t) => t.id === id) ? { toasts: s.toasts.filter((t) => t.id !== id) } : s)),

    // Replaces an open banner outright: unlike a dialog, it has no caller waiting for an answer.
    showBanner: (fields) => set({ banner: { ...fields, id: nextId() } }),
    hideBanner: () => set((s) => (s.banner ? { banner: null } : s)),

    openDialog: (request) => {
      // Without this the replaced dialog's promise would stay pending. An awaiting caller resumes
      // in a later microtask, after the new dialog is in place.
      get().dialog?.resolve(null);
      // The id comes last, so a stray id in the request cannot override the new one.
      set({ dialog: { ...request, resolve: once(request.resolve), id: nextId() } });
    },
    closeDialog: () => set((s) => (s.dialog ? { dialog: null } : s)),

    openSheet: (request) => set({ sheet: { ...request, id: nextId() } }),
    closeSheet: () => set((s) => (s.sheet ? { sheet: null } : s)),

    openCrop: (request) => {
      // Releases the replaced crop's caller in the same way as openDialog.
      get().crop?.resolve(null);
      set({ crop: { ...request, resolve: once(request.resolve), id: nextId() } });
    },
    closeCrop: () => set((s) => (s.crop ? { crop: null } : s)),
  }));
};

export type ConfirmRequest = {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive?: boolean;
};

export type PromptRequest = {
  title: string;
  message?: string;
  placeholder?: string;
  initial?: string;
  maxLength?: number;
  confirmLabel: string;
  cancelLabel: string;
};

/** The request operations over one store. */
export const createUiRequests = (store: UiStore) => {
  const push = (kind: ToastKind) => (text: string) => store.getState().pushToast(text, kind);
  return {
    toast: { info: push('info'), success: push('success'), error: push('error') },

    confirm: (request: ConfirmRequest) =>
      new Promise<boolean>((resolve) =>
        store.getState().openDialog({
          title: request.title,
          message: request.message,
          actions: [
            { label: request.cancelLabel, style: 'cancel', value: 'cancel' },
            { label: request.confirmLabel, style: request.destructive ? 'destructive' : 'primary', value: 'ok' },
          ],
          // Anything but 'ok', including a null answer, counts as no.
          resolve: (answer) => resolve(answer?.action === 'ok'),
        }),
      ),

    prompt: (request: PromptRequest) =>
      new Promise<string | null>((resolve) =>
        store.getState().openDialog({
          title: request.title,
          message: request.message,
          input: { placeholder: request.placeholder, initial: request.initial, maxLength: request.maxLength },
          actions: [
            { label: request.cancelLabel, style: 'cancel', value: 'cancel' },
            { label: request.confirmLabel, style: 'primary', value: 'ok' },
          ],
          // Callers must test for null rather than falsiness, because '' is a confirmed empty
          // text.
          resolve: (answer) => resolve(answer?.action === 'ok' ? (answer.text ?? '') : null),
        }),
      ),

    actionSheet: (request: WithoutId<ActionSheetRequest>) => store.getState().openSheet(request),

    cropPhoto: (picture: { uri: string; width: number; height: number }, shape: CropShape = 'circle') =>
      new Promise<CropResult | null>((resolve) =>
        store.getState().openCrop({
          uri: picture.uri,
          width: picture.width,
          height: picture.height,
          shape,
          resolve,
        }),
      ),
  };
};

export const useUi = createUiStore();

/**
 * Bound to useUi, so these calls reach just the components that read that store; one made by
 * createUiStore needs its own createUiRequests.
 */
export const { toast, confirm, prompt, actionSheet, cropPhoto } = createUiRequests(useUi);
