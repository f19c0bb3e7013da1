// The call screens as far as they are built: each shows its frame and says there is nothing to show.
import { t } from '../i18n';
import { EmptyState, Header, Screen, iconFor } from '../ui';

export const CallsTab = () => (
  <Screen>
    <Header large title={t('calls.title')} />
    <EmptyState icon={iconFor('phone')} title={t('calls.emptyTitle')} body={t('calls.emptyBody')} style={{ flex: 1 }} />
  </Screen>
);

export const CallScreen = () => (
  <Screen>
    <Header back title={t('calls.title')} />
    <EmptyState icon={iconFor('phone-call')} title={t('calls.title')} style={{ flex: 1 }} />
  </Screen>
);
