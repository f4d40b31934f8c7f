import { createContext, useContext, useState, type ReactNode } from 'react';
import type { AppConfig } from './app-config';

const AppConfigContext = createContext<AppConfig | null>(null);

let mountedConfig: AppConfig | null = null;

function rememberMountedConfig(config: AppConfig): void {
  mountedConfig = config;
}

/** Publishes the configuration to every view below it. */
export function AppConfigProvider({
  config,
  children,
}: {
  config: AppConfig;
  children?: ReactNode;
}): ReactNode {
  useState(() => rememberMountedConfig(config));
  return <AppConfigContext.Provider value={config}>{children}</AppConfigContext.Provider>;
}

/** The configuration, looked up while rendering. It never changes, so it never re-renders. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('useAppConfig() outside the app root');
  return config;
}

/** The configuration of the mounted app, for code that runs outside rendering (the search). */
export function readAppConfig(): AppConfig {
  if (!mountedConfig) throw new Error('readAppConfig() before the app root was mounted');
  return mountedConfig;
}
