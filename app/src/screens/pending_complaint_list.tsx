import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function PendingComplaintList() {
  return <TitleOnlyScreen title="प्रलंबित तक्रारी" />;
}
