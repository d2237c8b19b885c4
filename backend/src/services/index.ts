// The health services of the stand-in: main service, surveillance, the two public sources, the
// demo identity and the admin routes that publish cases and news.
import type { RegisterServices } from '../context';
import { registerAdmin } from './admin';
import { ListCache, registerHealth } from './health';
import { registerIdentity } from './identity';
import { registerProfiles } from './profiles';
import { registerPublicSources } from './public';
import { seedOnce } from './seed';

export const registerServices: RegisterServices = async (app, ctx) => {
  await seedOnce(ctx);
  const lists = new ListCache();
  registerIdentity(app, ctx);
  registerProfiles(app, ctx);
  registerHealth(app, ctx, lists);
  registerPublicSources(app, ctx);
  registerAdmin(app, ctx, lists);
};
