/*
 * Hands the app's services down the React tree, with hooks to read them or just the configuration.
 */
import { createContext, useContext } from 'react';
import type { AppServices } from './app-services';
import type { AppConfig } from './config-model';

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  // Without a provider above the caller, the context gives its default, null.
  if (!services) throw new Error('useAppServices outside the app root');
  return services;
}

export function useAppConfig(): AppConfig {
  return useAppServices().config;
}
