/* eslint-disable @typescript-eslint/no-require-imports -- each step's modules are evaluated when the step runs */
// The web start in steps, each a task of its own, so that none holds the page for long (a phone's
// processor takes most of a second for them all): the renderer and the chunk loader; the store; the
// root element and its screen's code. The storage reads begun before are under way meanwhile.
import { scheduleTask } from '../platform/tasks';

function step(run: () => void): void {
  scheduleTask(run, 'user-visible');
}

export function startApp(): void {
  step(() => {
    require('./bootFramework.web');
    // After the chunk loader is installed, before any chunk is asked for.
    require('../platform/sharedChunks');
    step(() => {
      require('./store');
      step(() => {
        const { RootElement } = require('./RootElement') as typeof import('./RootElement.web');
        const { registerApp } = require('./registerApp') as typeof import('./registerApp');
        registerApp(RootElement);
      });
    });
  });
}
