import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function ResolvedComplaintList() {
  return <TitleOnlyScreen title="निराकरण झालेल्या तक्रारी" />;
}
