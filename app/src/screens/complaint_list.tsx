import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function ComplaintList() {
  return <TitleOnlyScreen title="एकूण तक्रारी" />;
}
