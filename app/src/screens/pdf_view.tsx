// The resolution document, shown with pdf.js on the web; its code comes when it first opens.
import { palette } from '@/constants';
import { lazyScreen } from '@/core/lazy_screen';
import { useRouteParams } from '@/core/navigation';
import { CentredSpinner } from '@/widgets/centred_spinner';

const PdfDocumentScreen = lazyScreen(
  'PdfDocumentScreen',
  () =>
    import('@/screens/tracking/tracking_screens').then(
      (code) => code.trackingScreens.PdfDocumentScreen,
    ),
  <CentredSpinner color={palette.blue500} />,
);

export function PdfView() {
  const { pdfUrl, fileName } = useRouteParams<'PdfView'>();
  return <PdfDocumentScreen pdfUrl={pdfUrl} fileName={fileName} />;
}
