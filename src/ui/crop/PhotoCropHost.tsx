import { useUi } from '../../state';

import { Cropper } from './Cropper';

/** Draws the cropper for the pending crop request, afresh for each request. */
export const PhotoCropHost = () => {
  const crop = useUi((s) => s.crop);
  return crop ? <Cropper key={crop.id} request={crop} /> : null;
};
