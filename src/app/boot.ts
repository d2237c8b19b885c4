// The app's start on the phone: everything registered as the bundle is evaluated, since the
// platform asks for the root component right after.
import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { registerAppUpdates } from '../platform/appUpdate';
import { appName } from './appName';
import { RootElement } from './RootElement';
import { store } from './store';
import { offerUpdate } from './updateNotice';

export function startApp(): void {
  // The app name record names the root element; Expo's own launcher looks for "main" as well.
  AppRegistry.registerComponent(appName.name, () => RootElement);
  registerRootComponent(RootElement);
  registerAppUpdates((apply) => offerUpdate(store, apply));
}
