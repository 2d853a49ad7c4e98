import { Asset } from 'expo-asset';

import { POPPINS_FACES } from './poppinsFaces';

// A browser gets one "Poppins" family with a face per weight, so text styles that name the family
// and a weight render in the packaged font. Text shows in the fallback face until a file arrives.
export async function loadPoppins(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return;
  await Promise.all(
    POPPINS_FACES.map(({ weight, source }) => {
      const face = new FontFace('Poppins', `url(${Asset.fromModule(source).uri})`, {
        weight: String(weight),
        display: 'swap',
      });
      document.fonts.add(face);
      return face.load();
    }),
  );
}
