import { ComplaintListScreen } from '@/widgets/complaint_list_screen';

export function ResolvedComplaintList() {
  return <ComplaintListScreen kind="resolved" />;
}
