import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { QrCameraProps } from '@/components/gameKit/camera/types';

// A camera without a picture, for the web build and the tests. The permission answer is whatever
// `fakeCamera` is set to, and codes come from `fakeCamera.scan` or from the link field it shows.

type FakeCamera = {
  /** What a permission request answers. */
  permission: string;
  /** Makes the next permission requests fail. */
  requestFails: boolean;
  /** Permission requests so far. */
  requests: number;
  /** Delivers a code to the mounted camera view; false when none is mounted or it is not scanning. */
  scan: (text: string) => boolean;
  /** Makes the mounted camera view report a mount failure. */
  failMount: (message: string) => void;
  reset: () => void;
};

type Mounted = {
  scanning: boolean;
  onCodeScanned: (text: string) => void;
  onMountError: (message: string) => void;
};

let mounted: { current: Mounted } | null = null;

export const fakeCamera: FakeCamera = {
  permission: 'granted',
  requestFails: false,
  requests: 0,
  scan: (text) => {
    if (!mounted?.current.scanning) return false;
    mounted.current.onCodeScanned(text);
    return true;
  },
  failMount: (message) => mounted?.current.onMountError(message),
  reset: () => {
    fakeCamera.permission = 'granted';
    fakeCamera.requestFails = false;
    fakeCamera.requests = 0;
  },
};

export async function requestCameraPermission(): Promise<string> {
  fakeCamera.requests += 1;
  if (fakeCamera.requestFails) throw new Error('camera permission request failed');
  return fakeCamera.permission;
}

export function QrCameraView({ scanning, onCodeScanned, onMountError, style }: QrCameraProps) {
  const props = useRef<Mounted>({ scanning, onCodeScanned, onMountError });
  useEffect(() => {
    props.current = { scanning, onCodeScanned, onMountError };
  });
  const [link, setLink] = useState('');

  useEffect(() => {
    const own = props;
    mounted = own;
    return () => {
      if (mounted === own) mounted = null;
    };
  }, []);

  const submit = () => {
    const text = link.trim();
    if (text !== '' && fakeCamera.scan(text)) setLink('');
  };

  return (
    <View testID="fake-camera" style={[styles.view, style]}>
      <View style={styles.panel}>
        <Text style={styles.note}>No camera picture here: type or paste the ticket link.</Text>
        <TextInput
          accessibilityLabel="Ticket link"
          autoCapitalize="none"
          autoCorrect={false}
          placeholder="https://…/win/…"
          placeholderTextColor="#9E9E9E"
          value={link}
          onChangeText={setLink}
          onSubmitEditing={submit}
          style={styles.input}
        />
        <Pressable accessibilityRole="button" onPress={submit} style={styles.read}>
          <Text style={styles.readText}>Read link</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  view: { backgroundColor: '#111111', justifyContent: 'flex-start', paddingTop: 110 },
  panel: { marginHorizontal: 24, gap: 8 },
  note: { color: '#FFFFFF', fontSize: 13, textAlign: 'center' },
  input: {
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 14,
    color: '#1A2332',
  },
  read: {
    alignSelf: 'center',
    backgroundColor: '#C9A227',
    borderRadius: 10,
    paddingHorizontal: 18,
    paddingVertical: 8,
  },
  readText: { color: '#1A2332', fontWeight: '700' },
});
