import { AppUpdateHost } from '../../people';
import { StoryGalleryHost } from '../../stories';
import { PhotoCropHost } from '../crop/PhotoCropHost';
import { ActionSheetHost } from '../overlays/ActionSheetHost';
import { BannerHost } from '../overlays/BannerHost';
import { DialogHost } from '../overlays/DialogHost';
import { ToastHost } from '../overlays/ToastHost';

/** The hosts the root keeps for its whole life, above the screens; the update banner floats above all. */
export const RootHosts = ({ enabled }: { enabled: boolean }) => (
  <>
    <BannerHost />
    <ToastHost />
    <DialogHost />
    <ActionSheetHost />
    <PhotoCropHost />
    <StoryGalleryHost />
    <AppUpdateHost enabled={enabled} />
  </>
);
