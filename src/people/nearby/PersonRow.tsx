/*
 * Draws one row of the nearby list and decides from the relation which control it ends in. The
 * distance is first reduced to a band and then put into words, and the same wording is used by the
 * person sheet. The row changes no relation itself: it runs the injected actions and shows the new
 * state when its person prop changes.
 */
import { memo } from 'react';

import { t } from '../../i18n';
import { colors, useAppearance } from '../../theme';
import { Avatar, Button, IconButton, ListRow, Text, iconFor, useBusyRun } from '../../ui';
import type { NearbyPerson } from './useNearby';
import { distanceBand } from './rules';

/**
 * Exported because the list's divider is inset by the same size.
 */
export const NEARBY_AVATAR = 44;

/** "Less than 1 km" or "About n km". */
export const distanceText = (distanceM: number) => {
  // The words come from the band, not from the raw metres: the nearest band has a fixed text, any
  // other gives its km, such as "About 2 km".
  const band = distanceBand(distanceM);
  return band.nearest ? t('nearby.within1') : t('nearby.aboutKm', { n: band.km });
};

export type PersonRowActions = {
  request(username: string, successText?: string): Promise<unknown>;
  accept(userId: number): Promise<unknown>;
  openThread(userId: number): void;
  resolveAvatarUrl(path: string | null | undefined): string | null;
};

export type PersonRowProps = {
  person: NearbyPerson;
  onOpen: (person: NearbyPerson) => void;
  actions: PersonRowActions;
};

const MessageIcon = iconFor('message-circle');

/** One person nearby, with the action their relation allows. */
export const PersonRow = memo(function PersonRow({ person, onOpen, actions }: PersonRowProps) {
  useAppearance();
  // One busy flag per row, so a running request shows as loading on this row's button and not on
  // the others.
  const [busy, run] = useBusyRun();

  let trailing;
  if (person.relation === 'accepted') {
    trailing = (
      <IconButton
        icon={MessageIcon}
        label={t('friends.message')}
        color={colors.accent}
        onPress={() => actions.openThread(person.user_id)}
      />
    );
  } else if (person.relation === 'none') {
    trailing = (
      <Button
        title={t('contacts.add')}
        size="sm"
        accessibilityLabel={`${t('friends.add')}: ${person.username}`}
        loading={busy}
        onPress={() => void run(() => actions.request(person.username, t('friends.requestSent')))}
      />
    );
  } else if (person.relation === 'pending_in') {
    trailing = (
      <Button
        title={t('friends.accept')}
        size="sm"
        loading={busy}
        onPress={() => void run(() => actions.accept(person.user_id))}
      />
    );
  } else {
    // Every remaining relation ends here, such as a request this user has sent, and offers nothing
    // to press.
    trailing = (
      <Text variant="footnote" tone="muted">
        {t('friends.pending')}
      </Text>
    );
  }

  return (
    <ListRow
      kind="person"
      title={person.username}
      subtitle={distanceText(person.distance_m)}
      leading={<Avatar name={person.username} uri={actions.resolveAvatarUrl(person.avatar_url)} size={NEARBY_AVATAR} />}
      trailing={trailing}
      onPress={() => onOpen(person)}
    />
  );
});
