/*
 * The shared complaint list screen, fixed to its `pending` kind.
 */
import { ComplaintListScreen } from '@/screens/complaint_list_screen';

export function PendingComplaintList() {
  return <ComplaintListScreen kind="pending" />;
}
