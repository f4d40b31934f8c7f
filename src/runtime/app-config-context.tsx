import { createContext, useContext, type ReactNode } from 'react';
import type { AppConfig } from './app-config';

const AppConfigContext = createContext<AppConfig | null>(null);

/** Publishes the configuration to every view below it. */
export function AppConfigProvider({
  config,
  children,
}: {
  config: AppConfig;
  children?: ReactNode;
}): ReactNode {
  return <AppConfigContext.Provider value={config}>{children}</AppConfigContext.Provider>;
}

/** The configuration, looked up while rendering. It never changes, so it never re-renders. */
export function useAppConfig(): AppConfig {
  const config = useContext(AppConfigContext);
  if (!config) throw new Error('useAppConfig() outside the app root');
  return config;
}
