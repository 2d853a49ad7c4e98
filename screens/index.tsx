import { Text } from 'react-native';

export default function SplashScreen() {
  return <Text>Kovira</Text>;
}
