import { TitleOnlyScreen } from '@/widgets/title_only_screen';

export function PdfView() {
  return <TitleOnlyScreen title="पीडीएफ" look="light" />;
}
