import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function CategorySelectionPage() {
  return <TitleOnlyScreen title="कार्यालय निवडा" />;
}
