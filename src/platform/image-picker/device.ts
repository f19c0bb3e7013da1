/*
 * Opens the system camera and photo library through expo-image-picker, turning the app's options
 * into the library's and its answers into the app's types. Failures of the library's calls reject
 * to the caller.
 */
import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerPort, MediaPickOptions, MediaPickResult } from './types';

/**
 * The camera side is taken out and put back as the library's enum; when none is given the key is
 * left out, so the library's default holds.
 */
const toLibraryOptions = ({ cameraType, ...options }: MediaPickOptions): ImagePicker.ImagePickerOptions => ({
  ...options,
  ...(cameraType
    ? { cameraType: cameraType === 'front' ? ImagePicker.CameraType.front : ImagePicker.CameraType.back }
    : {}),
});

// The library's answer passes through whole: the story camera reads fields the rest of the app doesn't.
const asResult = (result: ImagePicker.ImagePickerResult) => result as MediaPickResult;

export const deviceImagePicker: ImagePickerPort = {
  requestCameraPermission: async () => {
    const answer = await ImagePicker.requestCameraPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  launchCamera: async (options) => asResult(await ImagePicker.launchCameraAsync(toLibraryOptions(options))),
  // The single-selection flag comes after the spread so that no option can override it.
  launchLibrary: async (options) =>
    asResult(
      await ImagePicker.launchImageLibraryAsync({ ...toLibraryOptions(options), allowsMultipleSelection: false }),
    ),
  pendingResult: async () => {
    const result = await ImagePicker.getPendingResultAsync();
    if (!result) return null;
    // Only an error result has a `code`, which tells it from a pick.
    return 'code' in result ? { code: result.code, message: result.message } : asResult(result);
  },
};
