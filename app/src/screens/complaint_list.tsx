import { ComplaintListScreen } from '@/widgets/complaint_list_screen';

export function ComplaintList() {
  return <ComplaintListScreen kind="all" />;
}
