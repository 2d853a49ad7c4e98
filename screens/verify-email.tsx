import { NamedScreen } from '@/components/NamedScreen';

export default function VerifyEmailScreen() {
  return <NamedScreen title="VerifyEmailScreen" />;
}
