import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { RootElement } from './src/app/RootElement';
import { appName } from './src/app/appName';

// The app name record names the root element; Expo's own launcher looks for "main" as well.
AppRegistry.registerComponent(appName.name, () => RootElement);
registerRootComponent(RootElement);
