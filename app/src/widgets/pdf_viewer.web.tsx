// The network PDF viewer in a browser: pdf.js draws each page onto a canvas as wide as the view
// times the zoom; the pages scroll, and two buttons zoom in and out. pdf.js is fetched when the
// first document opens, as a script of its own.
import { Icon } from '@/widgets/icon';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist';
import { useEffect, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { backgroundWhite, elevation, palette } from '@/constants';
import { font } from '@/core/fonts';
import { line, log } from '@/core/log';
import type { PdfViewerProps } from '@/widgets/pdf_viewer_type';
import { Text } from '@/widgets/text';

/**
 * The import runs when first called and gives the same module afterwards. The worker's path must
 * be set before getDocument, which starts the worker.
 */
async function loadPdfJs() {
  const pdfjs = await import('pdfjs-dist');
  // Copied beside the web build's index by the build scripts (app/scripts/copy_pdf_worker.mjs).
  pdfjs.GlobalWorkerOptions.workerSrc = '/pdf.worker.min.mjs';
  return pdfjs;
}

/**
 * Zoom is multiplied or divided by the step and then held within the limits. From 1, eight steps
 * in give 5, the last cut down from about 5.96; since 5 / 1.25 is 4, stepping back out then no
 * longer passes exactly through 1.
 */
const ZOOM_STEP = 1.25;
const MIN_ZOOM = 0.5;
const MAX_ZOOM = 5;

/**
 * One value for all three states, so a document can be read only once it is there.
 */
type Loaded = { document: PDFDocumentProxy } | 'loading' | 'failed';

/**
 * Loads the document for the url, measures its own width, and gives each page that width times the
 * zoom. The spinner stays until both the document and a width above 0 are known, since a page
 * drawn at width 0 would have a scale of 0.
 */
export function PdfViewer({ url }: PdfViewerProps) {
  const [loaded, setLoaded] = useState<Loaded>('loading');
  const [width, setWidth] = useState(0);
  const [zoom, setZoom] = useState(1);

  useEffect(() => {
    // A new url goes back to the spinner, so the former document is not shown under it.
    setLoaded('loading');
    let destroy: (() => Promise<void>) | undefined;
    let closed = false;
    loadPdfJs()
      .then((pdfjs) => {
        const task = pdfjs.getDocument({ url });
        // Set before the document has arrived, so that closing the viewer can also stop a load
        // still under way.
        destroy = () => task.destroy();
        return task.promise;
      })
      .then(
        (document) => {
          // A result that comes after the cleanup belongs to a former url or a closed viewer and
          // is dropped.
          if (!closed) setLoaded({ document });
        },
        (error: unknown) => {
          // Reached when the script cannot be fetched as well as when the document fails. It is
          // logged in either case, but shown only while the viewer is still on this url.
          log(line`the document ${url} could not be shown: ${error}`, 'PdfView');
          if (!closed) setLoaded('failed');
        },
      );
    return () => {
      // Set before destroy, because destroying a running load makes its promise fail, which must
      // not appear as an error on the screen.
      closed = true;
      void destroy?.();
    };
  }, [url]);

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  if (loaded === 'failed') {
    return (
      <View style={styles.centre}>
        <Icon name="error-outline" size={48} color={palette.red700} />
        <Text accessibilityRole="alert" style={[styles.failure, font('devanagari', 'regular')]}>
          पीडीएफ उघडता आली नाही
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.fill} onLayout={onLayout}>
      {loaded === 'loading' || width === 0 ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={palette.blue500} accessibilityLabel="लोड होत आहे" />
        </View>
      ) : (
        <>
          <View style={styles.pages}>
            {Array.from({ length: loaded.document.numPages }, (_, index) => (
              <PdfPage
                key={index}
                document={loaded.document}
                pageNumber={index + 1}
                width={width * zoom}
              />
            ))}
          </View>
          <View style={styles.zoom}>
            <ZoomButton
              icon="zoom-out"
              label="लहान करा"
              onPress={() => setZoom((now) => Math.max(MIN_ZOOM, now / ZOOM_STEP))}
            />
            <ZoomButton
              icon="zoom-in"
              label="मोठे करा"
              onPress={() => setZoom((now) => Math.min(MAX_ZOOM, now * ZOOM_STEP))}
            />
          </View>
        </>
      )}
    </View>
  );
}

function ZoomButton(props: { icon: 'zoom-in' | 'zoom-out'; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      onPress={props.onPress}
      style={styles.zoomButton}
    >
      <Icon name={props.icon} size={28} color={palette.black87} />
    </Pressable>
  );
}

interface PageProps {
  document: PDFDocumentProxy;
  pageNumber: number;
  /** The page's width on the screen, in CSS pixels. */
  width: number;
}

/**
 * Draws one page on its canvas and draws it again when the document, the page number or the width
 * changes, so each zoom step renders sharp instead of stretching the old picture.
 */
function PdfPage({ document, pageNumber, width }: PageProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Appears on the canvas as data-drawn after the first finished rendering, and stays set while a
  // later zoom is drawn.
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    let rendering: RenderTask | undefined;
    let cancelled = false;
    void document.getPage(pageNumber).then((page) => {
      const target = canvas.current;
      // The page may arrive after the canvas is gone or after a newer width has taken over;
      // drawing then would be wasted or would overwrite the newer picture.
      if (cancelled || target === null) return;
      const natural = page.getViewport({ scale: 1 });
      const density = window.devicePixelRatio || 1;
      // The canvas gets device pixels and the style gets CSS pixels. For a page 600 by 900 at
      // width 800 and density 2, the scale is 800 / 600 * 2, about 2.67: the canvas is about 1600
      // by 2400 and is shown at 800 by 1200.
      const viewport = page.getViewport({ scale: (width / natural.width) * density });
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      target.style.width = `${width}px`;
      target.style.height = `${viewport.height / density}px`;
      rendering = page.render({ canvas: target, viewport });
      rendering.promise.then(
        () => setDrawn(true),
        (error: unknown) => {
          // Cancelling makes the promise fail as well, so a failure after the cleanup is expected
          // and not logged.
          if (!cancelled) log(line`page ${pageNumber} failed: ${error}`, 'PdfView');
        },
      );
    });
    // Runs before the next drawing starts, because pdf.js refuses a second rendering on a canvas
    // that is still in use.
    return () => {
      cancelled = true;
      rendering?.cancel();
    };
  }, [document, pageNumber, width]);

  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={`पान ${pageNumber}`}
      data-drawn={drawn || undefined}
      style={{ display: 'block', margin: '0 auto 8px', boxShadow: elevation[2] }}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.grey300 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  failure: { fontSize: 16, color: palette.black87 },
  // Both ways: a zoomed page is wider than the screen.
  pages: { flex: 1, overflow: 'scroll', paddingTop: 8 },
  zoom: { position: 'absolute', right: 16, bottom: 24, gap: 12 },
  zoomButton: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: backgroundWhite,
    boxShadow: elevation[4],
    alignItems: 'center',
    justifyContent: 'center',
  },
});
