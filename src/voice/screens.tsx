// The room screens as far as they are built: each shows its frame and says there is nothing to show.
import { t } from '../i18n';
import { EmptyState, Header, Screen, iconFor } from '../ui';

export const RoomScreen = () => (
  <Screen>
    <Header back title={t('rooms.title')} />
    <EmptyState icon={iconFor('mic')} title={t('rooms.title')} style={{ flex: 1 }} />
  </Screen>
);

/** A room invite link. */
export const InviteLink = () => (
  <Screen>
    <Header back title={t('rooms.joinByCode')} />
    <EmptyState icon={iconFor('link')} title={t('rooms.joinByCode')} style={{ flex: 1 }} />
  </Screen>
);
