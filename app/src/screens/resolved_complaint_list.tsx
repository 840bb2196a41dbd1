/*
 * Shows the shared complaint list screen, fixed to the resolved kind.
 */
import { ComplaintListScreen } from '@/screens/complaint_list_screen';

export function ResolvedComplaintList() {
  return <ComplaintListScreen kind="resolved" />;
}
