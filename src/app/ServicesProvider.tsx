// Screens reach the services through this provider, never through module state. A part drawn with
// no provider above it (a test drawing one component) gets the device's services, as the app would.
import { createContext, useContext, type ReactNode } from 'react';

import { createServices, type Services } from './services';

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

export function useServices(): Services {
  return useContext(ServicesContext) ?? createServices();
}
