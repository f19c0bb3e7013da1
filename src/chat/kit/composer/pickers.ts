import type { MediaPickers } from '../../../media';

/** The media pickers the DM composer attaches through; each answers nothing when the user cancels. */
export type ComposerPickers = Pick<MediaPickers, 'pickPhoto' | 'capturePhoto' | 'captureVideo' | 'pickDocument'>;
