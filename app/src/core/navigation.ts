// The navigation operations that controllers and screens use through one navigation ref, and
// the parameters a screen was opened with. The route names and their parameter types come from
// the route table.
import {
  StackActions,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';

import type { RootStackParamList } from '@/routes';

export type RouteName = keyof RootStackParamList;

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Args<R extends RouteName> = undefined extends RootStackParamList[R]
  ? [R, RootStackParamList[R]?]
  : [R, RootStackParamList[R]];

/** Opens a screen on top of the current one; the back action returns to it. */
export function openRoute<R extends RouteName>(...[name, params]: Args<R>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params));
}

/** Replaces the current screen: the back action does not return to it. */
export function replaceRoute<R extends RouteName>(...[name, params]: Args<R>): void {
  if (navigationRef.isReady()) navigationRef.dispatch(StackActions.replace(name, params));
}

/**
 * Removes every screen and shows the given one alone. Done as a return to the first screen and a
 * replace of it, so that the browser's history loses the removed screens too: a reset to a new
 * stack would leave them behind the shown screen for the back button.
 */
export function resetTo<R extends RouteName>(...[name, params]: Args<R>): void {
  if (navigationRef.isReady()) {
    if (navigationRef.canGoBack()) navigationRef.dispatch(StackActions.popToTop());
    navigationRef.dispatch(StackActions.replace(name, params));
  }
}

/** Closes the current screen. */
export function goBack(): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** The parameters the calling screen was opened with. */
export function useRouteParams<R extends RouteName>(): RootStackParamList[R] {
  return useRoute<RouteProp<RootStackParamList, R>>().params as RootStackParamList[R];
}

/** In a screen: a check, good at any later moment, of whether that screen is still the shown one. */
export function useShownCheck(): () => boolean {
  const navigation = useNavigation();
  return () => navigation.isFocused();
}
