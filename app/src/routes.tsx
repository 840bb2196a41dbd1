// The route table: every screen of the stack with its name, its web address and its parameters.
// The stack, the linking config and the parameter types all come from it. The named routes
// come first, in the order the app has always listed them; the screens after them have no route
// name of their own and are opened with their parameters by the screen before them.
import type { ComponentType } from 'react';

import { lazyScreen } from '@/core/lazy_screen';
import type { LazyScreen } from '@/core/lazy_screen';
import type { ComplaintModel } from '@/models/complaint_model';
import type { UserModel } from '@/models/user_model';
import { LoginScreen } from '@/screens/login_screen';
import { SplashScreen } from '@/screens/splash_screen';

/** A screen of the stack; `Params` is carried only in the type. */
export interface RouteEntry<Params> {
  /** The web address, without the leading "/". */
  path: string;
  screen: ComponentType | LazyScreen;
  /** Fetches the screen's code ahead of its opening (see `prefetchScreens`). */
  prefetch?: () => Promise<void>;
  readonly params?: Params;
}

function route<Params = undefined>(path: string, screen: ComponentType): RouteEntry<Params> {
  return { path, screen };
}

// The splash and login screens are in the start script; every later screen comes in a file of
// its own, fetched while the splash screen shows, so that it opens at once when its turn comes.
function later<Params = undefined>(path: string, screen: LazyScreen): RouteEntry<Params> {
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
  ProfilePage: later<{ user: UserModel | undefined }>(
    'profile',
    lazyScreen('ProfilePage', () => import('@/screens/profile_page').then((m) => m.ProfilePage)),
  ),
  SubCategorySelectionPage: later<{ mainCategoryId: number }>(
    'offices',
    lazyScreen('SubCategorySelectionPage', () =>
      import('@/screens/select_category').then((m) => m.SubCategorySelectionPage),
    ),
  ),
  // An office may come without either id; the form then refuses to send.
  Complaint: later<{
    subCategoryId: string | undefined;
    talukaId: string | undefined;
    mainCategoryId: number;
  }>(
    'complaint',
    lazyScreen('Complaint', () => import('@/screens/complaint').then((m) => m.Complaint)),
  ),
  ComplaintDetail: later<{ complaint: ComplaintModel; fromResolvedList: boolean }>(
    'complaintDetail',
    lazyScreen('ComplaintDetail', () =>
      import('@/screens/complaint_detail').then((m) => m.ComplaintDetail),
    ),
  ),
  // The document viewer brings pdf.js: it is fetched when it is first opened.
  PdfView: route<{ pdfUrl: string; fileName: string }>(
    'document',
    lazyScreen('PdfView', () => import('@/screens/pdf_view').then((m) => m.PdfView)),
  ),
  FullscreenImageView: later<{ imageUrl: string }>(
    'photo',
    lazyScreen('FullscreenImageView', () =>
      import('@/widgets/full_screen_image_view').then((m) => m.FullscreenImageView),
    ),
  ),
};

/** Fetches the code of the later screens, without waiting for it (see `later`). */
export function prefetchScreens(): void {
  const entries: RouteEntry<unknown>[] = Object.values(routes);
  for (const entry of entries) void entry.prefetch?.();
}

type ParamsOf<Entry> = Entry extends RouteEntry<infer Params> ? Params : never;

export type RootStackParamList = { [Name in keyof typeof routes]: ParamsOf<(typeof routes)[Name]> };
