// The route table: every screen of the stack with its name, its web address and its parameters.
// The stack, the linking config and the parameter types all come from it. The named routes
// come first, in the order the app has always listed them; the screens after them have no route
// name of their own and are opened with their parameters by the screen before them.
import type { ComponentType } from 'react';

import type { ComplaintModel } from '@/models/complaint_model';
import type { UserModel } from '@/models/user_model';
import { ComplaintList } from '@/screens/complaint_list';
import { ComplaintDetail } from '@/screens/complaint_detail';
import { Complaint } from '@/screens/complaint';
import { DashboardScreen } from '@/screens/dashboard_screen';
import { LoginScreen } from '@/screens/login_screen';
import { CategorySelectionPage } from '@/screens/main_cat_page';
import { OtpLoginScreen } from '@/screens/otpLoginScreen';
import { PdfView } from '@/screens/pdf_view';
import { PendingComplaintList } from '@/screens/pending_complaint_list';
import { ProfilePage } from '@/screens/profile_page';
import { RegisterPage } from '@/screens/register';
import { ResolvedComplaintList } from '@/screens/resolved_complaint_list';
import { SubCategorySelectionPage } from '@/screens/select_category';
import { SplashScreen } from '@/screens/splash_screen';
import { FullscreenImageView } from '@/widgets/full_screen_image_view';

/** A screen of the stack; `Params` is carried only in the type. */
export interface RouteEntry<Params> {
  /** The web address, without the leading "/". */
  path: string;
  screen: ComponentType;
  readonly params?: Params;
}

function route<Params = undefined>(path: string, screen: ComponentType): RouteEntry<Params> {
  return { path, screen };
}

export const routes = {
  '/': route('', SplashScreen),
  '/register': route('register', RegisterPage),
  '/otplogin': route('otplogin', OtpLoginScreen),
  '/login': route('login', LoginScreen),
  '/dashboard': route('dashboard', DashboardScreen),
  '/totalComplaints': route('totalComplaints', ComplaintList),
  '/mainCat': route('mainCat', CategorySelectionPage),
  '/pendingComplaints': route('pendingComplaints', PendingComplaintList),
  '/resolvedComplaints': route('resolvedComplaints', ResolvedComplaintList),
  ProfilePage: route<{ user: UserModel | undefined }>('profile', ProfilePage),
  SubCategorySelectionPage: route<{ mainCategoryId: number }>('offices', SubCategorySelectionPage),
  // An office may come without either id; the form then refuses to send.
  Complaint: route<{
    subCategoryId: string | undefined;
    talukaId: string | undefined;
    mainCategoryId: number;
  }>('complaint', Complaint),
  ComplaintDetail: route<{ complaint: ComplaintModel; fromResolvedList: boolean }>(
    'complaintDetail',
    ComplaintDetail,
  ),
  PdfView: route<{ pdfUrl: string; fileName: string }>('document', PdfView),
  FullscreenImageView: route<{ imageUrl: string }>('photo', FullscreenImageView),
};

type ParamsOf<Entry> = Entry extends RouteEntry<infer Params> ? Params : never;

export type RootStackParamList = { [Name in keyof typeof routes]: ParamsOf<(typeof routes)[Name]> };
