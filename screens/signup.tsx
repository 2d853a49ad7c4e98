import { NamedScreen } from '@/components/NamedScreen';

export default function SignupScreen() {
  return <NamedScreen title="SignupScreen" />;
}
