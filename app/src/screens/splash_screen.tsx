import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function SplashScreen() {
  return <TitleOnlyScreen title="कलविरा" />;
}
