// The story viewer as far as it is built: it shows its frame and says there is nothing to show.
import { t } from '../i18n';
import { EmptyState, Header, Screen, iconFor } from '../ui';

export const StoryViewerScreen = () => (
  <Screen>
    <Header back title={t('stories.title')} />
    <EmptyState icon={iconFor('image')} title={t('stories.expired')} style={{ flex: 1 }} />
  </Screen>
);
