import { Sheet } from '../../ui';
import { t } from '../../i18n';

// Holds the phone sheet's place in the tab until the account screens bring the real one.
export const PhoneSheetStandIn = ({ visible, onClose }: { visible: boolean; onClose: () => void }) => (
  <Sheet
    visible={visible}
    onClose={onClose}
    title={t('contacts.needPhoneTitle')}
    subtitle={t('contacts.needPhoneBody')}
  />
);
