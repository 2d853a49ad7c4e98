import { NamedScreen } from '@/components/NamedScreen';

export default function LoginScreen() {
  return <NamedScreen title="LoginScreen" />;
}
