import { StoryGalleryHost } from '../../stories';
import { PhotoCropHost } from '../crop/PhotoCropHost';
import { ActionSheetHost } from '../overlays/ActionSheetHost';
import { BannerHost } from '../overlays/BannerHost';
import { DialogHost } from '../overlays/DialogHost';
import { ToastHost } from '../overlays/ToastHost';

/** The hosts the root keeps for its whole life, above the screens. */
export const RootHosts = () => (
  <>
    <BannerHost />
    <ToastHost />
    <DialogHost />
    <ActionSheetHost />
    <PhotoCropHost />
    <StoryGalleryHost />
  </>
);
