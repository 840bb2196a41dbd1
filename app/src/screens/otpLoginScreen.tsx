import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function OtpLoginScreen() {
  return <TitleOnlyScreen title="ओटीपीने प्रवेश करा" />;
}
