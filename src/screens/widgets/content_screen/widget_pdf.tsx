import { useEffect, useRef, useState } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { IonSelect, IonSelectOption } from '../../../widgets/ionic/select';
import { chevronBack, chevronForward, playSkipBack, playSkipForward } from 'ionicons/icons';
import { Icon } from '../../../widgets/icon';
import { tr } from '../../../i18n';
import { port } from '../../../platform';
import { withTimeout } from '../../../platform/http';
import { FileNotOpened } from './widget_file_error';

/** What the viewer needs of an opened PDF document. */
export interface PdfDocument {
  readonly numPages: number;
  /**
   * Page numbers start at 1, not 0.
   */
  getPage(pageNumber: number): Promise<PdfPage>;
  /**
   * The viewer never calls this: it borrows the document, so releasing it is left to the code that
   * holds it.
   */
  destroy(): Promise<void>;
}

export interface PdfViewport {
  width: number;
  height: number;
}

export interface PdfPage {
  getViewport(options: { scale: number }): PdfViewport;
  render(options: { canvas: HTMLCanvasElement; viewport: PdfViewport }): { promise: Promise<void> };
}

/** Where a PDF comes from: an address, or the bytes of a downloaded file. */
export type PdfSource = { url: string } | { data: Uint8Array };

/** How long opening a PDF may go without a sign of progress before it counts as failed. */
export const PDF_OPEN_LIMIT_MS = 10_000;

/**
 * Opens a PDF with pdf.js, which is loaded only now (it stays out of the first chunk) together with
 * its worker. Fails when pdf.js cannot be loaded or cannot read the document, and when the opening
 * stands still for `PDF_OPEN_LIMIT_MS`: a large document that keeps arriving is waited for.
 */
export function openPdfDocument(source: PdfSource): Promise<PdfDocument> {
  let task: { destroy(): Promise<void> } | undefined;
  return withTimeout(
    port('clock'),
    'url' in source ? source.url : 'PDF data',
    PDF_OPEN_LIMIT_MS,
    async (moved) => {
      const [pdfjs, worker] = await Promise.all([
        import('pdfjs-dist'),
        import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
      ]);
      moved();
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      const loading = pdfjs.getDocument('url' in source ? { url: source.url } : { data: source.data });
      task = loading;
      loading.onProgress = moved;
      return (await loading.promise) as unknown as PdfDocument;
    },
    () => void task?.destroy().catch(() => undefined),
  );
}

/** The page navigation's tooltips. */
export const PDF_TOOLTIPS = {
  first: '',
  previous: 'Previous',
  next: 'Next',
  last: 'Last',
  pick: 'Pick a page',
  jump: 'Jump',
};

function PdfPageCanvas({ document: pdf, pageNumber }: { document: PdfDocument; pageNumber: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Holds the number of the page last drawn rather than a flag, so `data-drawn` turns false by
  // itself as soon as another page is asked for.
  const [drawn, setDrawn] = useState<number | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it so that a late result for a former
    // page is ignored.
    let current = true;
    const target = canvas.current;
    if (!target) return;
    // A failure to load or draw the page is swallowed here: nothing is reported, and `data-drawn`
    // stays false.
    void (async () => {
      const page = await pdf.getPage(pageNumber);
      // Checked before the canvas is touched, since a slow page could otherwise resize and
      // overwrite the one chosen after it.
      if (!current) return;
      const width = target.parentElement?.clientWidth || 360;
      const base = page.getViewport({ scale: 1 });
      // Fits the page to the parent's width in device pixels. With a parent 360 wide, a page 600
      // wide and a pixel ratio of 2, the scale is 0.6 * 2 = 1.2 and the canvas gets 720 pixels,
      // shown at 360 by its CSS width.
      const scale = (width / base.width) * (globalThis.devicePixelRatio || 1);
      const viewport = page.getViewport({ scale });
      // Setting a canvas's size clears it, so both sizes are set before rendering starts.
      target.width = Math.floor(viewport.width);
      target.height = Math.floor(viewport.height);
      await page.render({ canvas: target, viewport }).promise;
      if (current) setDrawn(pageNumber);
    })().catch(() => undefined);
    return () => {
      current = false;
    };
  }, [pdf, pageNumber]);
  return (
    <canvas
      ref={canvas}
      data-pdf-page={pageNumber}
      data-drawn={drawn === pageNumber ? 'true' : 'false'}
      style={{ width: '100%', display: 'block', background: '#fff' }}
    />
  );
}

function PdfViewer({ document: pdf }: { document: PdfDocument }) {
  const [page, setPage] = useState(1);
  const last = pdf.numPages;
  // Keeps the page within 1 and `last`: with 5 pages, 6 becomes 5 and 0 becomes 1.
  const go = (n: number) => setPage(Math.max(1, Math.min(last, n)));
  return (
    <div data-panel="pdf" style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ width: '100%' }}>
        <PdfPageCanvas document={pdf} pageNumber={page} />
      </div>
      <div className="content-pdf-navigation" style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
        <IonButton
          fill="clear"
          title={PDF_TOOLTIPS.first}
          aria-label={tr('first_page')}
          disabled={page === 1}
          onClick={() => go(1)}
        >
          <Icon slot="icon-only" icon={playSkipBack} />
        </IonButton>
        <IonButton
          fill="clear"
          title={PDF_TOOLTIPS.previous}
          aria-label={tr('previous_page')}
          disabled={page === 1}
          onClick={() => go(page - 1)}
        >
          <Icon slot="icon-only" icon={chevronBack} />
        </IonButton>
        {last > 1 ? (
          <IonSelect
            data-pdf-picker=""
            title={PDF_TOOLTIPS.pick}
            aria-label={tr('pick_page')}
            interface="popover"
            value={page}
            onIonChange={(event) => go(Number(event.detail.value))}
          >
            {Array.from({ length: last }, (_, i) => (
              <IonSelectOption key={i + 1} value={i + 1}>
                {`${i + 1} / ${last}`}
              </IonSelectOption>
            ))}
          </IonSelect>
        ) : (
          <span data-pdf-count="">{`${page} / ${last}`}</span>
        )}
        <IonButton
          fill="clear"
          title={PDF_TOOLTIPS.next}
          aria-label={tr('next_page')}
          disabled={page === last}
          onClick={() => go(page + 1)}
        >
          <Icon slot="icon-only" icon={chevronForward} />
        </IonButton>
        <IonButton
          fill="clear"
          title={PDF_TOOLTIPS.last}
          aria-label={tr('last_page')}
          disabled={page === last}
          onClick={() => go(last)}
        >
          <Icon slot="icon-only" icon={playSkipForward} />
        </IonButton>
      </div>
    </div>
  );
}

/** The PDF viewer over the screen's document, centred, with its page navigation. */
export function widget_pdf(pdfDocument: PdfDocument | null) {
  // Until a document is there, an empty panel with the same `data-panel` stands in its place.
  if (!pdfDocument) return <div data-panel="pdf" />;
  return <PdfViewer document={pdfDocument} />;
}

export interface PdfPanelProps {
  pdfLoading: boolean;
  pdfFailed: boolean;
  pdfDocument: PdfDocument | null;
}

/**
 * The content tab's page of an ebook: a progress ring while the document is opened, then the viewer,
 * or the error view when it could not be opened.
 */
export function PdfPanel({ pdfLoading, pdfFailed, pdfDocument }: PdfPanelProps) {
  if (pdfFailed) return <FileNotOpened />;
  if (pdfLoading)
    return (
      <div data-panel="pdf-loading" style={{ display: 'flex', justifyContent: 'center', paddingTop: 24 }}>
        <IonSpinner aria-label={tr('loading')} />
      </div>
    );
  return widget_pdf(pdfDocument);
}
