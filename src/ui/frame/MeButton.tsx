import { api, type Presence } from '../../api';
import { useSession, type SessionUser } from '../../state';
import { Avatar } from '../kit/Avatar';
import { PressableScale } from '../kit/PressableScale';

import { useFrameNavigation } from './navigation';

export const ME_BUTTON_SIZE = 36;

/** What others see of the user's own status; invisible shows as offline. */
export const ownPresence = (user: SessionUser | null): Presence => {
  const status = user?.status;
  if (!status) return 'available';
  return status === 'invisible' ? 'offline' : status;
};

/** The signed-in user's avatar with presence; opens the profile. */
export const MeButton = () => {
  const user = useSession((s) => s.user);
  const navigation = useFrameNavigation();
  return (
    <PressableScale
      onPress={() => navigation.navigate('/profile')}
      accessibilityRole="button"
      accessibilityLabel="profile"
      hitSlop={6}
    >
      <Avatar
        size={ME_BUTTON_SIZE}
        presence={ownPresence(user)}
        name={user ? user.displayName || user.username : '?'}
        uri={api.resolveAvatarUrl(user?.avatarUrl)}
      />
    </PressableScale>
  );
};
