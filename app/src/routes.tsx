// The route table: every screen of the stack with its name, its web address and its screen. The
// stack and the linking config come from it; the names and their parameter types are those of
// `RootStackParamList`, which the table satisfies. The named routes come first, in the order the
// app has always listed them; the screens after them have no route name of their own and are
// opened with their parameters by the screen before them.
import type { ComponentType } from 'react';

import { lazyScreen } from '@/core/lazy_screen';
import type { LazyScreen } from '@/core/lazy_screen';
import type { RouteName } from '@/core/navigation';
import { LoginScreen } from '@/screens/login_screen';
import { SplashScreen } from '@/screens/splash_screen';

/** A screen of the stack. */
export interface RouteEntry {
  /** The web address, without the leading "/". */
  path: string;
  screen: ComponentType | LazyScreen;
  /** Fetches the screen's code ahead of its opening (see `prefetchScreens`). */
  prefetch?: () => Promise<void>;
}

function route(path: string, screen: ComponentType): RouteEntry {
  return { path, screen };
}

// The splash and login screens are in the start script; every later screen comes in a file of
// its own, fetched while the splash screen shows, so that it opens at once when its turn comes.
function later(path: string, screen: LazyScreen): RouteEntry {
  return { path, screen, prefetch: screen.preload };
}

export const routes = {
  '/': route('', SplashScreen),
  '/register': later(
    'register',
    lazyScreen('RegisterPage', () => import('@/screens/register').then((m) => m.RegisterPage)),
  ),
  '/otplogin': later(
    'otplogin',
    lazyScreen('OtpLoginScreen', () =>
      import('@/screens/otpLoginScreen').then((m) => m.OtpLoginScreen),
    ),
  ),
  '/login': route('login', LoginScreen),
  '/dashboard': later(
    'dashboard',
    lazyScreen('DashboardScreen', () =>
      import('@/screens/dashboard_screen').then((m) => m.DashboardScreen),
    ),
  ),
  '/totalComplaints': later(
    'totalComplaints',
    lazyScreen('ComplaintList', () =>
      import('@/screens/complaint_list').then((m) => m.ComplaintList),
    ),
  ),
  '/mainCat': later(
    'mainCat',
    lazyScreen('CategorySelectionPage', () =>
      import('@/screens/main_cat_page').then((m) => m.CategorySelectionPage),
    ),
  ),
  '/pendingComplaints': later(
    'pendingComplaints',
    lazyScreen('PendingComplaintList', () =>
      import('@/screens/pending_complaint_list').then((m) => m.PendingComplaintList),
    ),
  ),
  '/resolvedComplaints': later(
    'resolvedComplaints',
    lazyScreen('ResolvedComplaintList', () =>
      import('@/screens/resolved_complaint_list').then((m) => m.ResolvedComplaintList),
    ),
  ),
  ProfilePage: later(
    'profile',
    lazyScreen('ProfilePage', () => import('@/screens/profile_page').then((m) => m.ProfilePage)),
  ),
  SubCategorySelectionPage: later(
    'offices',
    lazyScreen('SubCategorySelectionPage', () =>
      import('@/screens/select_category').then((m) => m.SubCategorySelectionPage),
    ),
  ),
  Complaint: later(
    'complaint',
    lazyScreen('Complaint', () => import('@/screens/complaint').then((m) => m.Complaint)),
  ),
  ComplaintDetail: later(
    'complaintDetail',
    lazyScreen('ComplaintDetail', () =>
      import('@/screens/complaint_detail').then((m) => m.ComplaintDetail),
    ),
  ),
  // The document viewer brings pdf.js: it is fetched when it is first opened.
  PdfView: route(
    'document',
    lazyScreen('PdfView', () => import('@/screens/pdf_view').then((m) => m.PdfView)),
  ),
  FullscreenImageView: later(
    'photo',
    lazyScreen('FullscreenImageView', () =>
      import('@/screens/full_screen_image_view').then((m) => m.FullscreenImageView),
    ),
  ),
} satisfies Record<RouteName, RouteEntry>;

/** Fetches the code of the later screens, without waiting for it (see `later`). */
export function prefetchScreens(): void {
  const entries: RouteEntry[] = Object.values(routes);
  for (const entry of entries) void entry.prefetch?.();
}
