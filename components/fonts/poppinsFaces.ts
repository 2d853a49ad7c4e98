// The Poppins weights that the app's text styles ask for, each from its own file of the font
// package. Styles name the family "Poppins" and a weight; the platform picks the file.
export const POPPINS_FACES = [
  { weight: 400, source: require('@expo-google-fonts/poppins/400Regular/Poppins_400Regular.ttf') },
  {
    weight: 600,
    source: require('@expo-google-fonts/poppins/600SemiBold/Poppins_600SemiBold.ttf'),
  },
  { weight: 700, source: require('@expo-google-fonts/poppins/700Bold/Poppins_700Bold.ttf') },
  {
    weight: 800,
    source: require('@expo-google-fonts/poppins/800ExtraBold/Poppins_800ExtraBold.ttf'),
  },
  { weight: 900, source: require('@expo-google-fonts/poppins/900Black/Poppins_900Black.ttf') },
] as const;
