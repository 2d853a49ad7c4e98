import { act, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  BACKEND_UNREACHABLE_TEXT,
  BackendUnreachableBanner,
} from '@/components/BackendUnreachableBanner';
import { setBackendReachable } from '@/services/backendReachability';

describe('BackendUnreachableBanner', () => {
  it('shows while the backend cannot be reached, and goes once it answers', () => {
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 640 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <BackendUnreachableBanner />
      </SafeAreaProvider>,
    );
    expect(screen.queryByText(BACKEND_UNREACHABLE_TEXT)).toBeNull();
    act(() => setBackendReachable(false));
    expect(screen.getByText(BACKEND_UNREACHABLE_TEXT)).toBeTruthy();
    act(() => setBackendReachable(true));
    expect(screen.queryByText(BACKEND_UNREACHABLE_TEXT)).toBeNull();
  });
});
