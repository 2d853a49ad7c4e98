import { SignOutButton } from '@/components/auth/SignOutButton';
import { NamedScreen } from '@/components/NamedScreen';

export default function MerchantProfile() {
  return (
    <NamedScreen title="MerchantProfile">
      <SignOutButton />
    </NamedScreen>
  );
}
