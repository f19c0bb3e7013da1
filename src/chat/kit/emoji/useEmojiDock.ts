import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { NativeSyntheticEvent, TextInputSelectionChangeEventData } from 'react-native';
import { useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useChatLift } from '../layout/ChatLift';
import { useChatKitPorts } from '../ports';

import { deleteBackward, insertAt, readCaret, type TextEdit, type TextSelection } from './text';

/** Android reports the keyboard's shows and motion, so closing the panel is left to its show event. */
export const KEYBOARD_IS_TRACKED = true;
export const PANEL_OPEN_MS = 220;
export const PANEL_CLOSE_MS = 180;

/** The part of a text field the dock needs. */
export type DockField = { focus(): void };

export type EmojiDockOptions = {
  inputRef: RefObject<DockField | null>;
  /** The composer's text. */
  value: string;
  onChange: (text: string) => void;
  maxLength?: number;
};

export type EmojiDockInputProps = {
  onSelectionChange: (event: NativeSyntheticEvent<TextInputSelectionChangeEventData>) => void;
  onFocus: () => void;
  onBlur: () => void;
};

export type EmojiDock = {
  open: boolean;
  /** How many times the panel has been opened; 0 until the first time. */
  openCount: number;
  toggle: () => void;
  pick: (emoji: string) => void;
  backspace: () => void;
  /** Tells the dock what the user just typed, without moving its caret. */
  typed: (text: string) => void;
  /** For the text field. */
  inputProps: EmojiDockInputProps;
};

const caretAt = (at: number): TextSelection => ({ start: at, end: at });

/**
 * Switches a composer between the system keyboard and the emoji panel, and puts picked emoji
 * where the caret was when the keyboard went away.
 */
export const useEmojiDock = ({ inputRef, value, onChange, maxLength }: EmojiDockOptions): EmojiDock => {
  const lift = useChatLift();
  const { keyboard, backButton } = useChatKitPorts();
  const { progress } = keyboard.useMotion();
  const ownShown = useSharedValue(0);
  const shown = lift?.shown ?? ownShown;

  const [open, setOpen] = useState(false);
  const [openCount, setOpenCount] = useState(0);
  const isOpen = useRef(false);

  const caret = useRef(caretAt(value.length));
  const known = useRef(value);
  const focused = useRef(false);
  const changed = useRef(onChange);
  useLayoutEffect(() => {
    changed.current = onChange;
  });

  // A text the dock did not make or hear typed (a draft, a cleared field, an edit) puts the caret
  // at its end.
  useLayoutEffect(() => {
    if (value === known.current) return;
    known.current = value;
    caret.current = caretAt(value.length);
  }, [value]);

  const markClosed = useCallback(() => {
    isOpen.current = false;
    setOpen(false);
  }, []);

  const close = useCallback(() => {
    shown.set(
      withTiming(0, { duration: PANEL_CLOSE_MS }, (finished) => {
        if (finished) scheduleOnRN(markClosed);
      }),
    );
  }, [shown, markClosed]);

  const toggle = useCallback(() => {
    if (isOpen.current) {
      inputRef.current?.focus();
      if (!KEYBOARD_IS_TRACKED) {
        shown.set(0);
        markClosed();
      }
      return;
    }
    isOpen.current = true;
    setOpen(true);
    setOpenCount((count) => count + 1);
    if (progress.get() > 0) {
      // The panel takes the keyboard's place as it goes down; the lift stays where it is.
      shown.set(1);
      keyboard.dismiss();
    } else {
      shown.set(withTiming(1, { duration: PANEL_OPEN_MS }));
    }
  }, [inputRef, keyboard, progress, shown, markClosed]);

  useEffect(
    () =>
      keyboard.addListener('keyboardDidShow', () => {
        shown.set(0);
        markClosed();
      }),
    [keyboard, shown, markClosed],
  );

  useEffect(() => {
    if (!open) return undefined;
    return backButton.subscribe(() => {
      close();
      return true;
    });
  }, [open, backButton, close]);

  const setPanelOpen = lift?.setPanelOpen;
  useEffect(() => {
    setPanelOpen?.(open);
  }, [open, setPanelOpen]);
  useEffect(() => () => setPanelOpen?.(false), [setPanelOpen]);

  const apply = useCallback(
    (edit: TextEdit) => {
      const current = known.current;
      if (edit.text === current) return;
      // Refused whole; a text already over the limit may still get shorter.
      if (maxLength !== undefined && edit.text.length > maxLength && edit.text.length > current.length) return;
      caret.current = caretAt(edit.caret);
      known.current = edit.text;
      changed.current(edit.text);
    },
    [maxLength],
  );

  const selection = useCallback(() => readCaret(inputRef.current) ?? caret.current, [inputRef]);

  const pick = useCallback((emoji: string) => apply(insertAt(known.current, selection(), emoji)), [apply, selection]);
  const backspace = useCallback(() => apply(deleteBackward(known.current, selection())), [apply, selection]);
  const typed = useCallback((text: string) => {
    known.current = text;
  }, []);

  const inputProps = useMemo<EmojiDockInputProps>(
    () => ({
      // Opening the panel takes the focus away; what the field reports then is not the user's.
      onSelectionChange: (event) => {
        if (focused.current) caret.current = { ...event.nativeEvent.selection };
      },
      onFocus: () => {
        focused.current = true;
      },
      onBlur: () => {
        focused.current = false;
      },
    }),
    [],
  );

  return { open, openCount, toggle, pick, backspace, typed, inputProps };
};
