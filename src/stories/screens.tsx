// The composer as far as it is built: its frame, saying there is nothing to show.
import { t } from '../i18n';
import { EmptyState, Header, Screen, iconFor } from '../ui';

export const StoryComposer = () => (
  <Screen>
    <Header back title={t('stories.add')} />
    <EmptyState icon={iconFor('edit-3')} title={t('stories.add')} style={{ flex: 1 }} />
  </Screen>
);
