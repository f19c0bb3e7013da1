/*
 * Draws the three bottom sheets of the story composer and passes what is pressed in them on to the
 * composer state, keeping no state here. A single sheet value decides which one is visible, so two
 * are never shown as open together, and closing sets it to none. The camera sheet works without a
 * draft; the audience and people sheets edit one and are mounted only while it exists. Choices go
 * through composer.edit at once, so the Done buttons only close.
 */
import { StyleSheet, View } from 'react-native';

import type { Friend } from '../../api/types';
import { t } from '../../i18n';
import { colors, space } from '../../theme';
import { Button, FriendPickerSheet, Icon, Segmented, Sheet, Text, afterSheetClose } from '../../ui';
import type { StoryAudience, StoryDraft } from '../drafts/draft';
import type { StoryComposerState } from './useStoryComposer';

const AUDIENCES: readonly StoryAudience[] = ['friends', 'selected', 'exclude'];

/**
 * Builds the text key from the value itself, friends giving stories.friends, so a new audience
 * also needs a text under its own name.
 */
export const audienceText = (audience: StoryAudience) => t(`stories.${audience}`);

type SheetsProps = { composer: StoryComposerState };

/** The camera, audience and people sheets of the composer. */
export const ComposerSheets = ({ composer }: SheetsProps) => {
  const { draft, sheet, setSheet } = composer;
  const close = () => setSheet('none');
  return (
    <>
      <Sheet visible={sheet === 'camera'} onClose={close} title={t('media.camera')}>
        <View style={styles.column}>
          <Button
            title={t('media.takePhoto')}
            variant="secondary"
            fullWidth
            onPress={() => void composer.pick('image')}
          />
          <Button
            title={t('media.recordVideo')}
            variant="secondary"
            fullWidth
            onPress={() => void composer.pick('video')}
          />
        </View>
      </Sheet>
      {draft ? <AudienceSheet composer={composer} draft={draft} onClose={close} /> : null}
      {draft ? <PeopleSheet composer={composer} draft={draft} onClose={close} /> : null}
    </>
  );
};

/**
 * The draft is handed over separately from the composer because the parent has already ruled out
 * its absence; the sheets need no check of their own.
 */
type DraftSheetProps = { composer: StoryComposerState; draft: StoryDraft; onClose(): void };

const AudienceSheet = ({ composer, draft, onClose }: DraftSheetProps) => (
  <Sheet visible={composer.sheet === 'audience'} onClose={onClose} title={t('stories.audience')}>
    <View style={styles.column}>
      <Segmented
        label={t('stories.audience')}
        options={AUDIENCES.map((value) => ({ value, label: audienceText(value) }))}
        value={draft.audience}
        // The one already chosen too: pressing it empties the list of people.
        onChange={(value) => composer.edit({ audience: value as StoryAudience, audience_ids: [] })}
      />
      {draft.audience !== 'friends' ? (
        <Button
          title={t('stories.choosePeople', { n: draft.audience_ids.length })}
          variant="secondary"
          fullWidth
          onPress={() => {
            // One sheet at a time: the people open once this one has slid away.
            onClose();
            afterSheetClose(() => composer.setSheet('people'));
          }}
        />
      ) : null}
      <Text variant="footnote" tone="muted">
        {t('stories.privacyNote')}
      </Text>
      <Button title={t('common.done')} fullWidth onPress={onClose} />
    </View>
  </Sheet>
);

/**
 * One list of ids serves both audiences: the people who may see the story for selected, those left
 * out for exclude. Only the title tells them apart here, which is why the list must not survive a
 * change of audience.
 */
const PeopleSheet = ({ composer, draft, onClose }: DraftSheetProps) => {
  const listed = (friend: Friend) => draft.audience_ids.includes(friend.user_id);
  // Makes a new array instead of changing the draft's own. With ids 3 and 8, picking 3 leaves 8,
  // and picking 5 gives 3, 8, 5.
  const toggle = (friend: Friend) =>
    composer.edit({
      audience_ids: listed(friend)
        ? draft.audience_ids.filter((id) => id !== friend.user_id)
        : [...draft.audience_ids, friend.user_id],
    });
  return (
    <FriendPickerSheet
      visible={composer.sheet === 'people'}
      onClose={onClose}
      title={t(draft.audience === 'exclude' ? 'stories.exclude' : 'stories.selected')}
      onPick={toggle}
      trailingFor={(friend) =>
        listed(friend) ? (
          <View testID={`story-person-on-${friend.user_id}`}>
            <Icon name="check-square" size={22} color={colors.accent} />
          </View>
        ) : (
          <View testID={`story-person-off-${friend.user_id}`}>
            <Icon name="square" size={22} color={colors.textMuted} />
          </View>
        )
      }
      footer={<Button title={t('common.done')} fullWidth onPress={onClose} />}
    />
  );
};

const styles = StyleSheet.create({
  column: { gap: space.md },
});
