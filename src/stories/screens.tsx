// The story screens as far as they are built: each shows its frame and says there is nothing to show.
import { t } from '../i18n';
import { EmptyState, Header, Screen, iconFor } from '../ui';

export const StoryViewerScreen = () => (
  <Screen>
    <Header back title={t('stories.title')} />
    <EmptyState icon={iconFor('image')} title={t('stories.expired')} style={{ flex: 1 }} />
  </Screen>
);

export const StoryComposer = () => (
  <Screen>
    <Header back title={t('stories.add')} />
    <EmptyState icon={iconFor('edit-3')} title={t('stories.add')} style={{ flex: 1 }} />
  </Screen>
);
