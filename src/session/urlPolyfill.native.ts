// React Native's own URL cannot read a host name; the browser's can, so the web bundle goes without.
import 'react-native-url-polyfill/auto';
