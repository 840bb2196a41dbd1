import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function ProfilePage() {
  return <TitleOnlyScreen title="प्रोफाइल" />;
}
