import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function DashboardScreen() {
  return <TitleOnlyScreen title="मुख्यपृष्ठ" />;
}
