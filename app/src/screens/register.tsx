import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function RegisterPage() {
  return <TitleOnlyScreen title="नोंदणी" />;
}
