// React Native's own URL lacks most of the standard (search parameters, setters) that the backend
// client relies on: install the complete one.
import 'react-native-url-polyfill/auto';
