// Browsers have no provider SDK here: both buttons use the stand-in's demo identity.
import { demoProvider } from './demoIdentity';
import type { ProviderName, SignInProvider } from './signInTypes';

const providers: Record<ProviderName, SignInProvider> = {
  google: demoProvider('google'),
  facebook: demoProvider('facebook'),
};

export function signInProvider(name: ProviderName): SignInProvider {
  return providers[name];
}
