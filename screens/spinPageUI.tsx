import { NamedScreen } from '@/components/NamedScreen';

export default function SpinPageUI() {
  return <NamedScreen title="SpinPageUI" />;
}
