import { ComplaintListScreen } from '@/widgets/complaint_list_screen';

export function PendingComplaintList() {
  return <ComplaintListScreen kind="pending" />;
}
