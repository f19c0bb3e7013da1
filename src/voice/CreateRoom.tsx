/*
 * Provides the two ways into a voice room: a sheet that creates one and a field that joins one by
 * code or pasted invite link. createRoomEntry closes over the given room operations and returns
 * both components, each with its own form state. In both, a submission is checked locally, sent as
 * a request and, once a room id comes back, followed by navigation to that room. The sheet shows
 * failures under its field, the join card as toasts. A ref in each component lets only one request
 * run at a time, while a matching state value drives the button's loading look.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatError, t, toAsciiDigits } from '../i18n';
import { toast } from '../state';
import { colors, radii, space, useAppearance } from '../theme';
import {
  Button,
  Icon,
  PressableScale,
  Sheet,
  Text,
  TextField,
  iconFor,
  useFrameNavigation,
  type IconComponent,
} from '../ui';
import type { RoomOps } from './roomOps';

/**
 * Applied to the raw text as it is typed, so the trimmed name that gets sent can only be shorter.
 */
export const ROOM_NAME_MAX = 64;

/**
 * Looked up once at load, so each render hands Choice the same component and React keeps the
 * mounted icon.
 */
const GlobeGlyph = iconFor('globe');
const LockGlyph = iconFor('lock');

// The run a room invite link's path gives its code in, as the app's own link pattern allows.
const INVITE_LINK_CODE = /\/i\/([A-Za-z0-9_-]+)/;

/** The code in typed or pasted text, and whether it came out of a room invite link. */
export const readCode = (text: string): { code: string; fromInviteLink: boolean } => {
  // Digits are converted before the match because the link pattern takes only 0-9: a code typed in
  // Persian digits would otherwise be cut short or missed.
  const cleaned = toAsciiDigits(text.trim());
  // The pattern is not anchored, so a link inside a longer message is found too, and the code ends
  // at the first character outside the set: "/i/aB3_x?r=1" gives "aB3_x".
  const link = INVITE_LINK_CODE.exec(cleaned);
  // Matters for typed codes only, as a link's match cannot hold spaces: "AB C1 2" becomes "ABC12".
  // Blank text gives an empty code, which callers must check for.
  const code = (link ? link[1] : cleaned).replace(/\s+/g, '');
  return { code, fromInviteLink: link !== null };
};

/** The room code found in a text (possibly empty); its letters keep their case. */
export const extractCode = (text: string): string => readCode(text).code;

/**
 * Narrowed to three operations, so a caller can supply plain functions in place of the whole room
 * layer.
 */
export type RoomEntryDeps = {
  rooms: Pick<RoomOps, 'createRoom' | 'enterRoomByCode' | 'enterRoomByInviteCode'>;
};

/**
 * The parent owns `selected`; a press only reports, and nothing changes on screen until the parent
 * passes a new value.
 */
export type ChoiceProps = {
  icon: IconComponent;
  title: string;
  hint: string;
  selected: boolean;
  onPress: () => void;
};

/**
 * One radio row of a group. The icon is renamed to a capitalised name because JSX treats a
 * lower-case tag as a built-in element. Selection is told both by colour and through the
 * accessibility state, so a screen reader gets it as well.
 */
export const Choice = ({ icon: Glyph, title, hint, selected, onPress }: ChoiceProps) => {
  useAppearance();
  return (
    <PressableScale
      onPress={onPress}
      haptics="select"
      accessibilityRole="radio"
      accessibilityLabel={title}
      accessibilityHint={hint}
      accessibilityState={{ selected, checked: selected }}
      pressedStyle={{ backgroundColor: colors.press, borderRadius: radii.lg }}
      style={[
        styles.choice,
        {
          borderColor: selected ? colors.accent : colors.border,
          backgroundColor: selected ? colors.accentSoftBg : colors.bgSurface2,
        },
      ]}
    >
      <View style={[styles.choiceIcon, { backgroundColor: selected ? colors.accent : colors.bgSurface3 }]}>
        <Glyph size={18} color={selected ? colors.textOnAccent : colors.textSecondary} />
      </View>
      <View style={styles.choiceText}>
        <Text variant="callout" weight="semibold" numberOfLines={1}>
          {title}
        </Text>
        <Text variant="footnote" tone="muted">
          {hint}
        </Text>
      </View>
      <View
        testID={selected ? 'radio-on' : 'radio-off'}
        style={[styles.radio, { borderColor: selected ? colors.accent : colors.borderStrong }]}
      >
        {selected ? <View style={[styles.radioDot, { backgroundColor: colors.accent }]} /> : null}
      </View>
    </PressableScale>
  );
};

export type CreateRoomSheetProps = {
  visible: boolean;
  onClose: () => void;
  /** Held by the tab: the choice outlives the sheet. */
  isPublic: boolean;
  /**
   * Called with the value wanted, not as a toggle, so pressing the selected choice again leaves it
   * as it is.
   */
  onPublicChange: (isPublic: boolean) => void;
};

/** The create sheet and the join field over the room operations; the app's own are in the index. */
export const createRoomEntry = ({ rooms }: RoomEntryDeps) => {
  const CreateRoomSheet = ({ visible, onClose, isPublic, onPublicChange }: CreateRoomSheetProps) => {
    useAppearance();
    const navigation = useFrameNavigation();
    const [name, setName] = useState('');
    const [creating, setCreating] = useState(false);
    const [error, setError] = useState<string | null>(null);
    // The keyboard's "done" reaches here while a creation runs too: a second room would follow.
    const running = useRef(false);
    // Each opening starts with an empty form; only the public choice carries over.
    const [openedAs, setOpenedAs] = useState(visible);
    // State is set during render, not in an effect, so React renders again before anything is
    // painted and the old name never flashes up. Recording `visible` first makes the condition
    // false on that second pass, which stops the loop. `creating` is left alone, since a request
    // may outlive a closed sheet.
    if (visible !== openedAs) {
      setOpenedAs(visible);
      if (visible) {
        setName('');
        setError(null);
      }
    }

    const submit = async () => {
      if (running.current) return;
      const trimmed = name.trim();
      // A name of spaces only ends here with a field error and no request. The message stays until
      // a submission passes this check or the sheet is opened again.
      if (!trimmed) {
        setError(t('err.invalid_name'));
        return;
      }
      // The ref changes at once, whereas `creating` reads true only from the next render; a second
      // call in between would get past a check on the state.
      running.current = true;
      setCreating(true);
      setError(null);
      try {
        const roomId = await rooms.createRoom(trimmed, isPublic);
        setName('');
        // The sheet is closed before navigating, so that it is not left open over the new room.
        onClose();
        navigation.navigate({ pathname: '/room/[id]', params: { id: String(roomId) } });
      } catch (e) {
        // The sheet stays open and the name is kept, so the user can try again without retyping.
        setError(formatError(e));
      } finally {
        // Runs after success and failure alike; without it one failed request would block every
        // later submission.
        running.current = false;
        setCreating(false);
      }
    };

    return (
      <Sheet visible={visible} onClose={onClose} title={t('rooms.createTitle')}>
        <View style={styles.sheetBody}>
          <TextField
            testID="room-name-field"
            label={t('rooms.nameLabel')}
            placeholder={t('rooms.namePlaceholder')}
            value={name}
            onChangeText={setName}
            maxLength={ROOM_NAME_MAX}
            autoFocus
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            error={error}
          />
          <View style={styles.choices} accessibilityRole="radiogroup">
            <Choice
              icon={GlobeGlyph}
              title={t('rooms.public')}
              hint={t('rooms.publicHint')}
              selected={isPublic}
              onPress={() => onPublicChange(true)}
            />
            <Choice
              icon={LockGlyph}
              title={t('rooms.private')}
              hint={t('rooms.privateHint')}
              selected={!isPublic}
              onPress={() => onPublicChange(false)}
            />
          </View>
          <Button title={t('rooms.createSubmit')} fullWidth loading={creating} onPress={() => void submit()} />
        </View>
      </Sheet>
    );
  };

  // Joins by whatever the field holds. The text is cleared only on success, so a mistyped code can
  // be corrected after the toast.
  const JoinCodeCard = () => {
    useAppearance();
    const navigation = useFrameNavigation();
    const [text, setText] = useState('');
    const [joining, setJoining] = useState(false);
    const running = useRef(false);

    const join = async () => {
      if (running.current) return;
      const { code, fromInviteLink } = readCode(text);
      // The button is disabled for blank text, but the keyboard's "go" key still gets here.
      if (!code) {
        toast.error(t('rooms.codeInvalid'));
        return;
      }
      // Set before the first await, so a press of the button right after the keyboard's "go" finds
      // it true and returns.
      running.current = true;
      setJoining(true);
      try {
        // A link's code is an invite's, not the room's: it has a request of its own.
        const roomId = fromInviteLink ? await rooms.enterRoomByInviteCode(code) : await rooms.enterRoomByCode(code);
        setText('');
        navigation.navigate({ pathname: '/room/[id]', params: { id: String(roomId) } });
      } catch (e) {
        toast.error(formatError(e));
      } finally {
        running.current = false;
        setJoining(false);
      }
    };

    return (
      <View style={styles.joinRow}>
        <TextField
          testID="room-code-field"
          dense
          ltr
          value={text}
          onChangeText={setText}
          placeholder={t('rooms.codePlaceholder')}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          returnKeyType="go"
          onSubmitEditing={() => void join()}
          leading={<Icon name="key" size={18} color={colors.textMuted} />}
          containerStyle={styles.joinField}
        />
        <Button
          title={t('rooms.join')}
          variant="secondary"
          size="md"
          disabled={!text.trim()}
          loading={joining}
          onPress={() => void join()}
        />
      </View>
    );
  };

  // Call the factory once, outside render: each call makes new component types, and React would
  // remount them and lose what was typed.
  return { CreateRoomSheet, JoinCodeCard };
};

const styles = StyleSheet.create({
  sheetBody: { gap: space.lg },
  choices: { gap: space.sm },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radii.lg,
    borderWidth: 1,
  },
  choiceIcon: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  choiceText: { flex: 1, minWidth: 0, gap: 2 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  joinRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingHorizontal: space.lg },
  joinField: { flex: 1 },
});
