// The code of the complaint tracking screens, fetched as one script the first time one of them
// opens: the cards with the list component, the detail with its slider and dialog, the document
// screen and the zoomable photo. As one script they share their libraries without putting any
// of them into the script every citizen fetches at start.
import { ComplaintCards } from '@/screens/tracking/complaint_cards';
import { ComplaintDetailCard } from '@/screens/tracking/complaint_detail_card';
import { PdfDocumentScreen } from '@/screens/tracking/pdf_document_screen';
import { ZoomablePhoto } from '@/widgets/zoomable_photo';

export const trackingScreens = {
  ComplaintCards,
  ComplaintDetailCard,
  PdfDocumentScreen,
  ZoomablePhoto,
};
