import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function SubCategorySelectionPage() {
  return <TitleOnlyScreen title="कार्यालय निवडा" />;
}
