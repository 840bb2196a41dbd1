// The route names with their parameter types, the navigation operations that controllers and
// screens use through one navigation ref, and the parameters a screen was opened with. The route
// table (routes.tsx) gives each name its screen and checks itself against these names.
import {
  StackActions,
  createNavigationContainerRef,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';

import type { ComplaintModel } from '@/models/complaint_model';
import type { UserModel } from '@/models/user_model';

/**
 * Every screen of the stack with its parameters. The named routes come first; the screens after
 * them have no route name of their own and are opened with their parameters.
 */
export type RootStackParamList = {
  '/': undefined;
  '/register': undefined;
  '/otplogin': undefined;
  '/login': undefined;
  '/dashboard': undefined;
  '/totalComplaints': undefined;
  '/mainCat': undefined;
  '/pendingComplaints': undefined;
  '/resolvedComplaints': undefined;
  ProfilePage: { user: UserModel | undefined };
  SubCategorySelectionPage: { mainCategoryId: number };
  // An office may come without either id; the form then refuses to send.
  Complaint: {
    subCategoryId: string | undefined;
    talukaId: string | undefined;
    mainCategoryId: number;
  };
  ComplaintDetail: { complaint: ComplaintModel; fromResolvedList: boolean };
  PdfView: { pdfUrl: string; fileName: string };
  FullscreenImageView: { imageUrl: string };
};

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
