// The rooms tab as far as it is built: its frame and that there is nothing to show.
import { t } from '../i18n';
import { EmptyState, Header, Screen, iconFor } from '../ui';

export const RoomsTab = () => (
  <Screen>
    <Header large title={t('rooms.title')} />
    <EmptyState icon={iconFor('mic')} title={t('rooms.liveEmptyTitle')} style={{ flex: 1 }} />
  </Screen>
);
