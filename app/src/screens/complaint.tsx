import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function Complaint() {
  return <TitleOnlyScreen title="तक्रार" />;
}
