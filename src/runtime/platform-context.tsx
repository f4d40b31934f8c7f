import { createContext, useContext } from 'react';
import type { Platform } from '../platform/platform';

const PlatformContext = createContext<Platform | null>(null);

/** Hands the composition root's platform to every view below it. */
export const PlatformProvider = PlatformContext.Provider;

/** The app's platform services, as the composition root chose them. */
export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('usePlatform() outside the app root');
  return platform;
}
