// The root element registered with the platform, and the offer of a new version watched for the run.
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import { registerAppUpdates } from '../platform/appUpdate';
import { appName } from './appName';
import { services, store } from './composition';
import { offerUpdate } from './updateNotice';

export function registerApp(root: ComponentType): void {
  // The app name record names the root element; Expo's own launcher looks for "main" as well.
  AppRegistry.registerComponent(appName.name, () => root);
  registerRootComponent(root);
  registerAppUpdates((apply) => offerUpdate(store, apply, services.notices));
}
