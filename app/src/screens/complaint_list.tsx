/*
 * Shows the shared list screen for complaints of every status.
 */
import { ComplaintListScreen } from '@/screens/complaint_list_screen';

export function ComplaintList() {
  return <ComplaintListScreen kind="all" />;
}
