// The phone's gallery and file system.
import { File } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';

import type { GalleryPlatform } from '@/services/gallery/types';

export const gallery: GalleryPlatform = {
  requestPermission: async () => (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted,
  pickImages: async ({ selectionLimit, quality }) => {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: selectionLimit > 1,
      selectionLimit,
      quality,
      exif: false,
    });
    // A cancelled pick carries null assets; they become an empty list, so callers can map over the
    // result without a check. Just the address and content type are passed on, and the picker's
    // other fields are dropped.
    return {
      canceled: result.canceled,
      assets: (result.assets ?? []).map((asset) => ({ uri: asset.uri, mimeType: asset.mimeType })),
    };
  },
  readFileAsBase64: (uri) => new File(uri).base64(),
};
