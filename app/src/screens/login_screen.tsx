import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function LoginScreen() {
  return <TitleOnlyScreen title="प्रवेश करा" />;
}
