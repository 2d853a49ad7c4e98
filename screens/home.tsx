/*
 * Sends "/home" on to "/playScreen", where the regular packages are listed.
 */
import { Redirect } from 'expo-router';

export default function RegularPackagesEntry() {
  return <Redirect href="/playScreen" />;
}
