/** The network PDF viewer: fetches the document at `url` itself and shows it. */
export interface PdfViewerProps {
  url: string;
}
