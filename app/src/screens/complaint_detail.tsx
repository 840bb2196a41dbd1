import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function ComplaintDetail() {
  return <TitleOnlyScreen title="तक्रारीचे तपशील" />;
}
