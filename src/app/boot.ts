// The app's start on the phone: everything registered as the bundle is evaluated, since the
// platform asks for the root component right after.
import { registerApp } from './registerApp';
import { RootElement } from './RootElement';

export function startApp(): void {
  registerApp(RootElement);
}
