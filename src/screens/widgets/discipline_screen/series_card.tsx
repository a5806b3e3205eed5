/**
 * One series (section) card of the discipline screen's contents tab: a header with the series' title,
 * its lock and a download-all control, then one content row per content in the platform's order.
 */
import { useEffect, useMemo, useState } from 'react';

import { tr, useAppLocale } from '../../../i18n';
import {
  isDownloadableKind,
  keyText,
  seriesContents,
  type ContentRecord,
  type SeriesRecord,
} from '../../../models/content_kinds';
import {
  ContentLista,
  contentRowTexts,
  ContentRowIcons,
  estimatedRowHeight,
  ICON_GREY,
  LockWithTooltip,
  unlockText,
  type ContentRowTexts,
  type DisciplineRowValues,
} from './content_row';
import { SeriesRows } from './series_rows';
import type { SeriesLookup } from './download_queue';
import { Icon } from '../../../widgets/icon';
import { VirtualList } from '../../../widgets/virtual_list';

/**
 * The values a series card is given.
 *
 * From the `SeriesRecord`, each as its text form ("null" for an absent value), except `contents`:
 * - `id`, `title`, `isSerieLocked` ("true" when locked), `conditionalSerieName`, `slug`;
 * - `contents`: the series' "contents" as received (a list of content records; anything else shows no
 *   rows).
 *
 * From the discipline screen: `screenKey` (its page frame, where snack bars show), `analytics`,
 * `observer`, `disciplineSlug`, `disciplineId` (decimal text), `disciplineTitle`, `questionEnable`,
 * `discipline_forumID`, `discipline_LikesEnabled`.
 *
 * `seriesCardValues(series)` gives the six series values of a record.
 */
export interface ItemListaDisciplineProps extends DisciplineRowValues {
  id: string;
  title: string;
  contents: unknown;
  isSerieLocked: string;
  conditionalSerieName: string;
  slug: string;
  /** The rows' translated texts, looked up once for all the cards of a screen; else the card's own. */
  rowTexts?: ContentRowTexts;
  /**
   * The task-table and folder lookup of the screen's build, which its cards' rows share at the card's
   * first build; a download-all tap builds the card anew with a lookup of its own.
   */
  lookup?: SeriesLookup;
}

/** The six values a card takes from its series record. */
export function seriesCardValues(
  series: SeriesRecord,
): Pick<
  ItemListaDisciplineProps,
  'id' | 'title' | 'contents' | 'isSerieLocked' | 'conditionalSerieName' | 'slug'
> {
  return {
    id: keyText(series, 'id'),
    title: keyText(series, 'title'),
    contents: series['contents'],
    isSerieLocked: keyText(series, 'isSerieLocked'),
    conditionalSerieName: keyText(series, 'conditionalSerieName'),
    slug: keyText(series, 'slug'),
  };
}

/** Whether some content of the list is of a downloadable kind (the test stops at the first). */
export function hasDownloadableContent(contents: readonly ContentRecord[]): boolean {
  return contents.some((content) => isDownloadableKind(content['content_type'], content['response_type']));
}

/** One series card; its state keeps only the two flags `hasDownloadable` and `downloadAll`. */
export function ItemListaDiscipline(props: ItemListaDisciplineProps) {
  const locale = useAppLocale();
  const [contents] = useState(() =>
    Array.isArray(props.contents) ? seriesContents({ contents: props.contents }) : [],
  );
  const [hasDownloadable] = useState(() => hasDownloadableContent(contents));
  const [downloadAll, setDownloadAll] = useState(false);
  // A card lives for one build of the discipline screen (the screen keys it by its build). Its rows
  // start anew at each download-all tap, and at nothing else: a redraw (a tab swipe, the parent's
  // render, a row scrolled into sight) keeps them and their downloads.
  const [taps, setTaps] = useState(0);
  const { disciplineSlug, slug, screenKey } = props;
  const rows = useMemo(
    () =>
      new SeriesRows(
        contents,
        { disciplineSlug, serieSlug: slug, screenKey },
        taps === 0 ? props.lookup : undefined,
      ),
    // The rows' identity is the build's: a tap on download-all starts them all anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [taps],
  );
  // The rows' start steps run after the card's first frame of the build; they end with it.
  useEffect(() => {
    rows.start(downloadAll);
    return () => rows.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [rows]);
  // The rows' texts, looked up once for the list at each language.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const texts = useMemo(() => props.rowTexts ?? contentRowTexts(), [locale, props.rowTexts]);

  return (
    <div
      className="series-card"
      data-testid="series-card"
      data-series-id={props.id}
      style={{
        background: 'white',
        borderRadius: 4,
        boxShadow: '0 1px 3px rgba(0,0,0,0.2)',
        margin: '6px 4px',
      }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'space-between',
          alignItems: 'center',
          margin: '10px 16px 2px 10px',
          minWidth: 0,
        }}
      >
        <div
          style={{
            color: '#6b6b6b',
            fontSize: '0.9375rem',
            overflowWrap: 'anywhere',
            minWidth: 0,
          }}
        >
          <span style={{ fontWeight: 'bold' }}>{tr('section')}</span>
          <span> - </span>
          <span className="series-title" style={{ fontWeight: 300 }}>
            {props.title}
          </span>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
          {props.isSerieLocked === 'true' && (
            <LockWithTooltip
              testId="series-lock"
              label={texts.locked}
              text={unlockText(props.conditionalSerieName, texts.toUnlock)}
            />
          )}
          {hasDownloadable && (
            <button
              type="button"
              data-testid="download-all"
              aria-label={tr('download_all')}
              onClick={() => {
                setDownloadAll(true);
                setTaps((n) => n + 1);
              }}
              style={{
                width: 55,
                height: 30,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-end',
                background: 'none',
                border: 'none',
                padding: 0,
              }}
            >
              <Icon icon={ContentRowIcons.file_download} style={{ fontSize: '1.25rem', color: ICON_GREY }} />
            </button>
          )}
        </div>
      </div>
      <div style={{ height: 1, background: '#e0e0e0', margin: '0 10px' }} />
      <VirtualList
        key={`rows-${taps}`}
        style={{ marginBottom: 5 }}
        items={contents}
        itemKey={(_, at) => `${taps}-${at}`}
        estimate={(content, at) => estimatedRowHeight(content, props.isSerieLocked, rows.isDownloadable(at))}
      >
        {(_, at) => (
          <ContentLista
            rows={rows}
            at={at}
            texts={texts}
            isSerieLocked={props.isSerieLocked}
            conditionalSerieName={props.conditionalSerieName}
            serieSlug={props.slug}
            screenKey={props.screenKey}
            analytics={props.analytics}
            observer={props.observer}
            disciplineSlug={props.disciplineSlug}
            disciplineId={props.disciplineId}
            disciplineTitle={props.disciplineTitle}
            questionEnable={props.questionEnable}
            discipline_forumID={props.discipline_forumID}
            discipline_LikesEnabled={props.discipline_LikesEnabled}
          />
        )}
      </VirtualList>
      <div style={{ height: 5 }} />
    </div>
  );
}

/** The card under the name the discipline screen uses for it. */
export const SeriesCard = ItemListaDiscipline;
export type SeriesCardProps = ItemListaDisciplineProps;
