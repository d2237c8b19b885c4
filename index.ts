// First, so that the start's storage reads run while the rest is evaluated.
import './src/app/startReads';

import { registerRootComponent } from 'expo';
// After the bundler's chunk loader is installed (by the line above), before any chunk is asked for.
import './src/platform/sharedChunks';
import { AppRegistry } from 'react-native';

import { RootElement } from './src/app/RootElement';
import { appName } from './src/app/appName';
import { store } from './src/app/store';
import { offerUpdate } from './src/app/updateNotice';
import { registerAppUpdates } from './src/platform/appUpdate';

// The app name record names the root element; Expo's own launcher looks for "main" as well.
AppRegistry.registerComponent(appName.name, () => RootElement);
registerRootComponent(RootElement);
registerAppUpdates((apply) => offerUpdate(store, apply));
