/* eslint-disable @typescript-eslint/no-require-imports -- each step's modules are evaluated when the step runs */
// The web start in steps, each a task of its own, so that none holds the page for long (a phone's
// processor takes most of a second for them all): the renderer and the chunk loader; the store; the
// root element and its screen's code. The storage reads begun before are under way meanwhile.
import { scheduleTask } from '../platform/tasks';

type Framework = typeof import('./bootFramework.web');

function step(run: () => void): void {
  scheduleTask(run, 'user-visible');
}

export function startApp(): void {
  step(() => {
    const { registerRootComponent, AppRegistry } = require('./bootFramework.web') as Framework;
    // After the chunk loader is installed, before any chunk is asked for.
    require('../platform/sharedChunks');
    step(() => {
      const { store } = require('./store') as typeof import('./store');
      step(() => {
        const { RootElement } = require('./RootElement') as typeof import('./RootElement.web');
        const { appName } = require('./appName') as typeof import('./appName');
        const { offerUpdate } = require('./updateNotice') as typeof import('./updateNotice');
        const { registerAppUpdates } =
          require('../platform/appUpdate') as typeof import('../platform/appUpdate');
        // The app name record names the root element; Expo's own launcher looks for "main" as well.
        AppRegistry.registerComponent(appName.name, () => RootElement);
        registerRootComponent(RootElement);
        registerAppUpdates((apply) => offerUpdate(store, apply));
      });
    });
  });
}
