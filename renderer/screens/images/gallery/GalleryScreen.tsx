// "My pictures": every picture the user made with the cloud, read page by page
// from the cloud library, searched by prompt, drawn as a grid of which only the
// rows on screen exist, each tile from the picture scheme's scaled preview.
// A tile opens the picture viewer over the list; the full-size file of the
// picture shown there is fetched meanwhile.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useIntl, type IntlShape } from 'react-intl';
import { ImageIcon } from 'lucide-react';
import type { ImageEntry } from '../../../../common/bridge/pictureLibrary';
import { getBridge } from '../../../core/bridge';
import { useSetView } from '../../../core/boot/navigation';
import { Button } from '../../../core/ui/Button';
import { pictureViewer, type PictureViewerRequest } from '../../../workspace/pictureViewer/pictureViewerRequests';
import { startWorkflowWithPicture } from '../../../workspace/pictureViewer/startWorkflowWithPicture';
import { EmptyState, PageHeader } from '../../../core/ui/pageBlocks';
import { ScrollArea, type ScrollAreaHandle } from '../../../core/ui/ScrollArea';
import { galleryTexts as text, imagesTexts } from '../imagesTexts';
import { GalleryTile } from './GalleryTile';
import { GALLERY_GAP, GALLERY_SEARCH_DELAY_MS, galleryLayout, groupLayeredPictures, layerSetPieces, tileRatio, visibleRows } from './galleryRules';
import { useGalleryPages } from './useGalleryPages';

/** The caption of a picture in the viewer: its layer's name or prompt, then its details. */
function pictureCaption(image: ImageEntry, ready: boolean, intl: IntlShape): { title: string; details: string } {
  const title = image.layer ? image.layer.name || intl.formatMessage(text.baseLayer) : image.prompt;
  const created = image.createdAt ? new Date(image.createdAt) : null;
  const date = created && !Number.isNaN(created.getTime()) ? intl.formatDate(created, { dateStyle: 'medium', timeStyle: 'short' }) : '';
  const details = [image.model, image.resolution, date].filter((part) => part !== '');
  if (!ready) details.push(intl.formatMessage(text.saving));
  return { title, details: details.join(' · ') };
}

/** Keeps the search `delay` after the last change of the query, trimmed. */
function useSettledSearch(query: string): string {
  const [search, setSearch] = useState('');
  useEffect(() => {
    const timer = setTimeout(() => setSearch(query.trim()), GALLERY_SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [query]);
  return search;
}

/** The viewport's scroll position and height and the grid's width, followed as the user scrolls and the window changes. */
function useGridViewport(scroll: RefObject<ScrollAreaHandle | null>, grid: RefObject<HTMLDivElement | null>) {
  const [box, setBox] = useState({ top: 0, width: 0, height: 0 });
  useLayoutEffect(() => {
    const viewport = scroll.current?.viewportRef.current;
    const frame = grid.current;
    if (!viewport || !frame) return undefined;
    let pending = 0;
    const measure = () => {
      pending = 0;
      setBox((old) => {
        const next = { top: viewport.scrollTop, width: frame.clientWidth, height: viewport.clientHeight };
        return old.top === next.top && old.width === next.width && old.height === next.height ? old : next;
      });
    };
    const schedule = () => {
      if (pending === 0) pending = requestAnimationFrame(measure);
    };
    measure();
    viewport.addEventListener('scroll', schedule, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    observer?.observe(viewport);
    observer?.observe(frame);
    return () => {
      viewport.removeEventListener('scroll', schedule);
      observer?.disconnect();
      if (pending !== 0) cancelAnimationFrame(pending);
    };
  }, [scroll, grid]);
  return box;
}


export function GalleryScreen() {
  const intl = useIntl();
  const setView = useSetView();
  const [query, setQuery] = useState('');
  const search = useSettledSearch(query);
  const pages = useGalleryPages(search);
  const { images, tiles } = useMemo(() => groupLayeredPictures(pages.entries), [pages.entries]);
  const [open, setOpen] = useState<number | null>(null);
  const [ready, setReady] = useState<ReadonlySet<string>>(() => new Set());
  const scroll = useRef<ScrollAreaHandle>(null);
  const frame = useRef<HTMLDivElement>(null);
  const viewport = useGridViewport(scroll, frame);
  const gridWidth = viewport.width;
  const ratios = useMemo(() => tiles.map((tile) => tileRatio(images[tile.index]?.aspectRatio)), [tiles, images]);
  const layout = useMemo(() => galleryLayout(ratios, gridWidth), [ratios, gridWidth]);
  // The grid starts at the top of the scrolled content.
  const { first, last } = visibleRows(layout.offsets, viewport.top, viewport.height);

  // A new search closes the viewer.
  useEffect(() => setOpen(null), [search]);

  const current = open !== null ? images[open] : undefined;
  const currentReady = current ? ready.has(current.name) : false;

  // Fetch the full-size file of the picture shown in the viewer; an answer for a picture no longer shown is dropped.
  useEffect(() => {
    if (!current || currentReady) return undefined;
    let shown = true;
    getBridge()
      .recoverVelmoImage(current.url, current.name)
      .catch(() => false)
      .then((ok) => {
        if (shown && ok) setReady((marks) => new Set(marks).add(current.name));
      });
    return () => {
      shown = false;
    };
  }, [current, currentReady]);

  // The viewer over the gallery, told again whenever what it shows changes.
  useEffect(() => {
    if (!current || open === null) return undefined;
    const group = current.group;
    const request: PictureViewerRequest = {
      names: images.map((image) => image.name),
      index: open,
      onIndexChange: setOpen,
      onClose: () => setOpen(null),
      caption: pictureCaption(current, currentReady, intl),
      fileReady: currentReady,
      onRequestChange: (msg) => setView('pair', { initialMessage: { msg, images: [] } }),
      // A piece of a layer set saves the whole set as one layered file, shown in its folder; it is never split again.
      ...(group !== undefined
        ? { onSavePsd: () => getBridge().saveVelmoLayersPsd(layerSetPieces(images, group), intl.formatMessage(text.baseLayer), false).catch(() => false) }
        : {}),
      // The form opens in a new chat, which the home screen makes.
      onWorkflow: (workflowId, name) => void startWorkflowWithPicture(workflowId, name).then((found) => found && setView('chat')),
    };
    pictureViewer.show(request);
    return undefined;
  }, [current, currentReady, open, images, intl, setView]);
  const viewerOpen = current !== undefined;
  useEffect(() => {
    if (!viewerOpen) return undefined;
    return () => pictureViewer.close();
  }, [viewerOpen]);
  const body = () => {
    if (pages.status === 'loading') return <p className="py-16 text-center text-sm text-text-secondary">{intl.formatMessage(text.loading)}</p>;
    if (pages.status === 'failed')
      return (
        <div className="flex flex-col items-center gap-3 py-16 text-center">
          <p className="text-sm text-text-secondary">{intl.formatMessage(text.failed)}</p>
          <Button variant="outline" size="sm" onClick={pages.reload}>
            {intl.formatMessage(text.retry)}
          </Button>
        </div>
      );
    if (tiles.length === 0)
      return search !== '' ? (
        <EmptyState icon={ImageIcon} title={intl.formatMessage(text.noMatches)} />
      ) : (
        <EmptyState icon={ImageIcon} title={intl.formatMessage(text.empty)} description={intl.formatMessage(text.emptyHint)} />
      );
    const rows = layout.rows.slice(first, last + 1);
    return (
      <>
        <div
          className="relative w-full"
          style={{ height: layout.offsets[layout.offsets.length - 1] }}
          data-testid="velmo-gallery-grid"
          data-tiles={tiles.length}
        >
          {rows.map((row, place) => {
            const rowIndex = first + place;
            return (
              <div
                key={images[tiles[row.start]!.index]!.id}
                className="absolute inset-x-0 grid gap-3"
                style={{
                  top: layout.offsets[rowIndex],
                  height: layout.offsets[rowIndex + 1]! - layout.offsets[rowIndex]! - (rowIndex + 1 < layout.rows.length ? GALLERY_GAP : 0),
                  gridTemplateColumns: `repeat(${layout.columns}, ${layout.columnWidth}px)`,
                }}
              >
                {tiles.slice(row.start, row.end).map((tile, column) => {
                  const image = images[tile.index]!;
                  return (
                    <div key={image.id} className="self-start" style={{ height: layout.columnWidth / ratios[row.start + column]! }}>
                      <GalleryTile image={image} pieces={tile.pieces} cover={tile.cover} onOpen={() => setOpen(tile.index)} />
                    </div>
                  );
                })}
              </div>
            );
          })}
        </div>
        {pages.next !== null && (
          <div className="flex justify-center py-6">
            <Button variant="outline" size="sm" disabled={pages.loadingMore} onClick={pages.loadMore} data-testid="velmo-gallery-more">
              {intl.formatMessage(pages.loadingMore ? text.loading : text.loadMore)}
            </Button>
          </div>
        )}
      </>
    );
  };

  return (
    <div className="flex h-full min-h-0 flex-col" data-testid="velmo-gallery">
      <div className="shrink-0 px-8 pt-2 pb-4">
        <PageHeader
          wide
          title={intl.formatMessage(imagesTexts.mine)}
          description={intl.formatMessage(text.description)}
          search={{ value: query, onChange: setQuery, placeholder: intl.formatMessage(text.searchPlaceholder) }}
        />
      </div>
      <ScrollArea ref={scroll} className="min-h-0 flex-1">
        <div className="px-8 pb-8">
          {/* The grid's frame: its width sets the columns; the grid starts at its top. */}
          <div ref={frame} className="mx-auto w-full max-w-[78rem]">
            {body()}
          </div>
        </div>
      </ScrollArea>
    </div>
  );
}
