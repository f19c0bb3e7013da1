/*
 * Draws the large avatar and, when the picture address resolves, makes it a button that opens the
 * image viewer. The viewing flag lives here, so the sheets around it only pass a name, an address
 * and presence.
 */
import { useState } from 'react';

import { api, type Presence } from '../../api';
import { Avatar, ImageViewer, PressableScale } from '../../ui';

export const SHEET_AVATAR_SIZE = 84;

type SheetAvatarProps = { name: string; avatarUrl?: string | null; presence?: Presence | null };

/** A person sheet's large avatar; with a picture it opens the picture full screen. */
export const SheetAvatar = ({ name, avatarUrl, presence }: SheetAvatarProps) => {
  const [viewing, setViewing] = useState(false);
  const uri = api.resolveAvatarUrl(avatarUrl);
  const avatar = <Avatar size={SHEET_AVATAR_SIZE} name={name} uri={uri} presence={presence} />;
  // Without a picture there is nothing to enlarge, so the avatar is returned bare, with no button
  // role for screen readers to announce.
  if (!uri) return avatar;
  return (
    <>
      <PressableScale
        onPress={() => setViewing(true)}
        haptics={false}
        accessibilityRole="imagebutton"
        accessibilityLabel={name}
      >
        {avatar}
      </PressableScale>
      <ImageViewer uri={viewing ? uri : null} onClose={() => setViewing(false)} />
    </>
  );
};
