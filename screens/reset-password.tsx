import { NamedScreen } from '@/components/NamedScreen';

export default function ResetPasswordScreen() {
  return <NamedScreen title="ResetPasswordScreen" />;
}
