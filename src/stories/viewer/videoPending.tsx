import { useEffect } from 'react';

import type { Story } from '../../api';
import type { ViewerVideoProps } from './StoryContent';

/** Until the story player is bound: a video says at once that it cannot play, so the viewer moves on. */
export const VideoNotBound = ({ onError }: ViewerVideoProps) => {
  useEffect(() => onError?.(), [onError]);
  return null;
};

export const PreloadNotBound = (_: { story: Story }) => null;
