// Browsers have no provider SDK here: both buttons use the stand-in's demo identity.
import { demoProvider } from './demoIdentity';
import type { ProviderName, SignInProvider, SignInSettings } from './signInTypes';

export function signInProvider(name: ProviderName, settings: SignInSettings): SignInProvider {
  return demoProvider(name, settings);
}
