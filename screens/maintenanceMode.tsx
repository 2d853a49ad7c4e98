import { NamedScreen } from '@/components/NamedScreen';

export default function MaintenanceMode() {
  return <NamedScreen title="MaintenanceMode" />;
}
