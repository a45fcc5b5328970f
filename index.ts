// First: the modules' JavaScript handles are registered before anything looks a module up.
import './src/native/registerHandles';
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';
import 'react-native-gesture-handler';

import { App } from './src/App';
import { APP_NAME } from './src/core/display/appName';

// Expo's runner starts "main" (the web build and the generated native project); the app's own
// name is registered beside it for a native project whose activity starts "MorvaneMobile".
registerRootComponent(App);
AppRegistry.registerComponent(APP_NAME.name, () => App);
