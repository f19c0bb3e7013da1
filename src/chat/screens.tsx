// The DM screens as far as they are built: each shows its frame and says there is nothing to show.
import { t } from '../i18n';
import { EmptyState, Header, Screen, iconFor } from '../ui';

/** The messages tab, the home route. */
export const MessagesTab = () => (
  <Screen>
    <Header large title={t('dm.title')} />
    <EmptyState
      icon={iconFor('message-circle')}
      title={t('dm.emptyTitle')}
      body={t('dm.emptyBody')}
      style={{ flex: 1 }}
    />
  </Screen>
);

export const DmThread = () => (
  <Screen>
    <Header back title={t('dm.title')} />
    <EmptyState icon={iconFor('message-square')} title={t('dm.emptyTitle')} style={{ flex: 1 }} />
  </Screen>
);
