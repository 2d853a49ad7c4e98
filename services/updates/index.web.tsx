// The web build has no over-the-air update service: it runs the stand-in, which never reports a release.
export {
  UpdatesRoot,
  restartApp,
  syncUpdates,
  useUpdateState,
  type NewRelease,
  type UpdateState,
} from '@/services/updates/fake';
