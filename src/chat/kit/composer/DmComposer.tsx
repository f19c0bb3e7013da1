/*
 * Connects the input bar to one direct message thread. Text, reply target and edited message live
 * together in a draft stored per peer, and every change to it is a functional update, so callbacks
 * never write back an old copy. Typing changes the draft; sending, attaching and recording go to
 * the `dm` operations, which are started without being awaited. A parent begins a reply or an edit
 * through the ref handle, and each of the two clears the other. The context bar above the field
 * shows which one is active.
 */
import { memo, useCallback, useImperativeHandle, useLayoutEffect, useMemo, useRef, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';

import type { DmMessage, UploadFile } from '../../../api';
import { formatError, t } from '../../../i18n';
import { actionSheet, toast, useChatDraft, type ChatDraft } from '../../../state';
import { colors, radii, space, themedValue, useAppearance } from '../../../theme';
import { PressableScale, Text, hitSlopFor } from '../../../ui';
import { CloseGlyph } from '../glyphs';
import { useChatKitServices } from '../services';
import type { VoiceNoteFile } from '../voice/recording';

import { Composer } from './Composer';

export type DmComposerHandle = {
  /** Answers a message; an edit under way is dropped, the text stays. */
  reply: (message: DmMessage) => void;
  /** Edits one of the user's own messages; a reply under way is dropped. */
  edit: (message: DmMessage) => void;
};

export type DmComposerProps = {
  /**
   * Picks the chat whose draft is loaded and is the recipient of everything sent from here.
   */
  peerId: number;
  /** The user's id. */
  selfId: number;
  peerName: string;
  ref?: Ref<DmComposerHandle>;
};

type DmDraft = ChatDraft<DmMessage>;

const INITIAL: DmDraft = { text: '', replyTo: null, editing: null };
const CLOSE = 28;
/**
 * Passed when picking or taking a photo; recording a video is called without options.
 */
const PHOTO_OPTIONS = { edit: true } as const;

/** What a message without a body stands for in the context bar. */
export const previewOf = (message: Pick<DmMessage, 'body' | 'file_mime' | 'file_name'>): string => {
  // Text wins over the attachment, so a captioned photo is shown by its caption.
  if (message.body) return message.body;
  const type = message.file_mime ?? '';
  if (type.startsWith('audio/')) return t('dm.voiceMessage');
  if (type.startsWith('image/')) return t('dm.image');
  // Types without a branch above, such as `video/mp4`, are shown by file name. An empty name falls
  // through to the general word just like a missing one.
  return message.file_name || t('dm.file');
};

const looks = themedValue(() => ({
  stripe: { backgroundColor: colors.accent },
}));

const ContextBar = ({
  draft,
  selfId,
  peerName,
  onClose,
}: {
  draft: DmDraft;
  selfId: number;
  peerName: string;
  onClose: () => void;
}) => {
  useAppearance();
  // At most one of the two is set by the handle; should both be, the edit wins, here and when
  // sending.
  const target = draft.editing ?? draft.replyTo;
  if (!target) return null;
  const title = draft.editing
    ? t('dm.editing')
    : t('dm.replyingTo', { name: target.sender_id === selfId ? t('common.you') : peerName });
  return (
    <View style={styles.context} testID="composer-context">
      <View style={[styles.stripe, looks.stripe]} />
      <View style={styles.contextText}>
        <Text variant="caption" weight="bold" tone="accent" numberOfLines={1}>
          {title}
        </Text>
        <Text variant="footnote" tone="secondary" numberOfLines={1}>
          {previewOf(target)}
        </Text>
      </View>
      <PressableScale
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel={t('common.close')}
        hitSlop={hitSlopFor(CLOSE)}
        style={styles.close}
      >
        <CloseGlyph size={18} color={colors.textSecondary} />
      </PressableScale>
    </View>
  );
};

/** The composer of one DM thread: its draft, reply and edit modes, attachments and signals. */
export const DmComposer = memo(function DmComposer({ peerId, selfId, peerName, ref }: DmComposerProps) {
  const { dm, pickers } = useChatKitServices();
  const [draft, setDraft] = useChatDraft<DmDraft>('dm', peerId, INITIAL);
  // Lets callbacks read the latest draft without depending on it, so they are not recreated on
  // every keystroke.
  const current = useRef(draft);
  // Has no dependency list, so it runs after each commit, before the user can act on what was just
  // drawn.
  useLayoutEffect(() => {
    current.current = draft;
  });

  useImperativeHandle(
    ref,
    () => ({
      reply: (message) => setDraft((d) => ({ ...d, editing: null, replyTo: message })),
      // Replaces whatever was typed with the message's body. That earlier text is not kept, so
      // closing the edit leaves an empty field.
      edit: (message) => setDraft((d) => ({ ...d, replyTo: null, editing: message, text: message.body })),
    }),
    [setDraft],
  );

  const onChangeText = useCallback((text: string) => setDraft((d) => ({ ...d, text })), [setDraft]);

  const onSend = useCallback(
    (text: string) => {
      // Read before the draft is updated, since both updates below clear the mode that decides
      // where the text goes.
      const { editing, replyTo } = current.current;
      if (editing) {
        setDraft((d) => ({ ...d, editing: null, text: '' }));
        // `text` arrives trimmed, so the old body is trimmed as well: a stored "hi " sent back as
        // "hi" counts as unchanged and makes no request. Edit mode ends either way.
        if (text !== editing.body.trim()) void dm.editMessage(peerId, editing.id, text);
        return;
      }
      // Clears the field and the reply without waiting for the send.
      setDraft((d) => ({ ...d, replyTo: null, text: '' }));
      void dm.sendText(peerId, text, replyTo);
    },
    [dm, peerId, setDraft],
  );

  // Closing an edit of "my words" empties the field, while closing a reply with "draft" typed
  // keeps "draft".
  const onClose = useCallback(
    () => setDraft((d) => ({ ...d, text: d.editing ? '' : d.text, editing: null, replyTo: null })),
    [setDraft],
  );

  /** Sends what a picker gives, captioned with the text the field held when the user asked for it. */
  const attachMedia = useCallback(
    async (pick: () => Promise<UploadFile | null>, caption: string) => {
      let file: UploadFile | null;
      try {
        file = await pick();
      } catch (e) {
        toast.error(formatError(e));
        return;
      }
      // Null means the user cancelled: the text and any reply stay as they were.
      if (!file) return;
      void dm.sendFile(peerId, file, caption);
      // A text typed since stays in the field.
      if (caption.trim() !== '') setDraft((d) => (d.text === caption ? { ...d, text: '' } : d));
    },
    [dm, peerId, setDraft],
  );

  // Unlike photos and videos, a document goes out without a caption, so the draft is not touched
  // at all.
  const attachDocument = useCallback(async () => {
    let file: UploadFile | null;
    try {
      file = await pickers.pickDocument();
    } catch (e) {
      toast.error(formatError(e));
      return;
    }
    if (file) void dm.sendFile(peerId, file);
  }, [dm, pickers, peerId]);

  const onAttach = useCallback(() => {
    // Taken before the sheet opens, so the time spent in the sheet and the picker cannot change
    // the caption.
    const caption = current.current.text;
    actionSheet({
      options: [
        {
          label: t('media.takePhoto'),
          icon: 'camera',
          onPress: () => void attachMedia(() => pickers.capturePhoto(PHOTO_OPTIONS), caption),
        },
        {
          label: t('media.recordVideo'),
          icon: 'video',
          onPress: () => void attachMedia(() => pickers.captureVideo(), caption),
        },
        {
          label: t('dm.attachPhoto'),
          icon: 'image',
          onPress: () => void attachMedia(() => pickers.pickPhoto(PHOTO_OPTIONS), caption),
        },
        { label: t('dm.attachFile'), icon: 'file', onPress: () => void attachDocument() },
      ],
    });
  }, [attachMedia, attachDocument, pickers]);

  // Skips the sheet, so the caption is the text at the moment of the press.
  const onCamera = useCallback(
    () => void attachMedia(() => pickers.capturePhoto(PHOTO_OPTIONS), current.current.text),
    [attachMedia, pickers],
  );

  const onTyping = useCallback(() => dm.sendTyping(peerId), [dm, peerId]);
  // The flag is inverted on the way: `sendRecording` is told whether recording has stopped, so a
  // start passes false and an end passes true.
  const onRecordingChange = useCallback((recording: boolean) => dm.sendRecording(peerId, !recording), [dm, peerId]);
  const onVoice = useCallback((file: VoiceNoteFile) => void dm.sendFile(peerId, file), [dm, peerId]);

  // Also withholds the attach and camera handlers below, which makes the bar drop both buttons
  // during an edit.
  const isEditing = draft.editing != null;
  // Null when neither mode is on, so the bar has nothing to draw above the field.
  const topSlot = useMemo(
    () =>
      draft.editing || draft.replyTo ? (
        <ContextBar draft={draft} selfId={selfId} peerName={peerName} onClose={onClose} />
      ) : null,
    [draft, selfId, peerName, onClose],
  );

  return (
    <Composer
      placeholder={t('dm.composer')}
      value={draft.text}
      onChangeText={onChangeText}
      onSend={onSend}
      onVoice={onVoice}
      onTyping={onTyping}
      onRecordingChange={onRecordingChange}
      onAttach={isEditing ? undefined : onAttach}
      onCamera={isEditing ? undefined : onCamera}
      topSlot={topSlot}
      editing={isEditing}
    />
  );
});

const styles = StyleSheet.create({
  context: { flexDirection: 'row', alignItems: 'center', gap: space.sm, paddingBottom: space.sm },
  stripe: { width: 3, alignSelf: 'stretch', borderRadius: 2 },
  contextText: { flex: 1 },
  close: { width: CLOSE, height: CLOSE, borderRadius: radii.pill, alignItems: 'center', justifyContent: 'center' },
});
