export { LaunchAdView } from './LaunchAdView';
