// Must come first: the bundler's runtime (lazy loading on the web, fast refresh).
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

import { App } from './screens/shell/App';

// The entry only registers the root; the component lives in a module of its own, as fast refresh needs.
renderRootComponent(App);
