export * from '@/state/actions/authActions';
