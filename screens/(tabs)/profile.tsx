import { SignOutButton } from '@/components/auth/SignOutButton';
import { NamedScreen } from '@/components/NamedScreen';

export default function ProfileTab() {
  return (
    <NamedScreen title="ProfileTab">
      <SignOutButton />
    </NamedScreen>
  );
}
