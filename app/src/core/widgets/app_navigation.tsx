import { createContext, useContext, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import { extraAs, type AppNavigator } from '../utils/navigation';

const AppNavigatorContext = createContext<AppNavigator | null>(null);

/** Puts the app's navigator above the router. */
export function AppNavigatorScope({ navigator, children }: { navigator: AppNavigator; children?: ReactNode }) {
  return <AppNavigatorContext.Provider value={navigator}>{children}</AppNavigatorContext.Provider>;
}

/** go / push / pushForResult / pop for screens. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error('useAppNavigator needs an AppNavigatorScope above it');
  return navigator;
}

/** The model object the navigating screen attached to this page, or undefined. */
export function useRouteExtra(): unknown {
  const navigator = useAppNavigator();
  return navigator.extraOf(useLocation().state);
}

/** The page's extra as an instance of `cls` (undefined when none was attached; throws on another type). */
export function useRouteExtraOf<T>(cls: abstract new (...args: never[]) => T): T | undefined {
  return extraAs(useRouteExtra(), cls);
}
