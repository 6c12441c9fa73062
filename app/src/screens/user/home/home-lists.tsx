import { IonIcon, IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { personOutline, star } from 'ionicons/icons';
import { textOf, type JsonMap } from '../../../core/json';
import type { LatLngPoint } from '../../../core/utils/location-utils';
import type { ServiceCategoryView } from './home-categories';
import { distanceLabel, repairmanRating, repairmanSpecialty } from './repairman-filters';

export function CategoryRow(props: {
  loading: boolean;
  categories: readonly ServiceCategoryView[];
  onOpen: (category: ServiceCategoryView) => void;
}) {
  if (props.loading) {
    return (
      <div className="home-state">
        <IonSpinner name="crescent" aria-label="Loading services" />
      </div>
    );
  }
  if (props.categories.length === 0) return <p className="home-state">No services match your search.</p>;
  return (
    <div className="home-categories" data-testid="home-categories">
      {props.categories.map((category) => (
        <button
          key={category.key}
          type="button"
          className="home-category"
          data-testid={`category-${category.key.replace(/\s+/g, '-')}`}
          onClick={() => props.onOpen(category)}
        >
          <span className="home-category-icon">
            <IonIcon icon={category.icon} aria-hidden="true" />
          </span>
          <strong>{category.title}</strong>
          <span className="home-category-subtitle">{category.subtitle}</span>
        </button>
      ))}
    </div>
  );
}

/** The name a card and the profile show. */
export function repairmanName(record: JsonMap): string {
  return record.name === null || record.name === undefined ? 'Worker' : textOf(record.name);
}

/** How many cards past the visible ones stay drawn on each side, for smooth flings. */
const OVERSCAN = 6;
// First guesses before a card is measured: the chips add a line.
const CARD_HEIGHT = 76;
const CARD_WITH_CHIPS_HEIGHT = 104;
const CARD_GAP = 10;

function hasChips(record: JsonMap): boolean {
  return record.is_best_repairman === true || record.emergency_service_enabled === true;
}

/** The scrolling element inside an IonContent, once the component has made it. */
function useScrollElement(content: RefObject<HTMLIonContentElement | null>): HTMLElement | null {
  const [element, setElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    const host = content.current;
    if (!host) return;
    // Outside a browser (unit tests) the element may not be upgraded to an IonContent.
    if (typeof host.getScrollElement !== 'function') {
      setElement(host);
      return;
    }
    void host.getScrollElement().then((scroller) => {
      if (live) setElement(scroller);
    });
    return () => {
      live = false;
    };
  }, [content]);
  return element;
}

const RepairmanCard = memo(function RepairmanCard(props: {
  record: JsonMap;
  bookingLocation: LatLngPoint | null;
  onOpen: (record: JsonMap) => void;
}) {
  const { record } = props;
  return (
    <button type="button" className="home-repairman" data-testid="repairman-card" onClick={() => props.onOpen(record)}>
      <span className="home-avatar">
        <IonIcon icon={personOutline} aria-hidden="true" />
      </span>
      <span className="home-repairman-body">
        <strong>{repairmanName(record)}</strong>
        <span className="home-repairman-specialty">{repairmanSpecialty(record)}</span>
        {hasChips(record) && (
          <span className="home-chips">
            {record.is_best_repairman === true && <span className="home-chip">Best Repairman</span>}
            {record.emergency_service_enabled === true && <span className="home-chip emergency">Emergency Services</span>}
          </span>
        )}
        <span className="home-repairman-meta">
          <span>
            <IonIcon icon={star} aria-hidden="true" /> {repairmanRating(record).toFixed(1)}
          </span>
          <span>{distanceLabel(props.bookingLocation, record)}</span>
        </span>
      </span>
    </button>
  );
});

/**
 * The repairman cards, drawn only where the page's scroll view can show them: a directory of
 * thousands would otherwise cost a frame per keystroke in the search field. Order and texts are
 * those of the list given.
 */
export function RepairmanList(props: {
  status: 'loading' | 'error' | 'ready';
  repairmen: readonly JsonMap[];
  emptyText: string;
  bookingLocation: LatLngPoint | null;
  onOpen: (record: JsonMap) => void;
  /** The page's IonContent, whose scroll view the list sits in. */
  content: RefObject<HTMLIonContentElement | null>;
}) {
  if (props.status === 'loading') {
    return (
      <div className="home-state">
        <IonSpinner name="crescent" aria-label="Loading repairmen" />
      </div>
    );
  }
  if (props.status === 'error') return <p className="home-state">Failed to load workers</p>;
  if (props.repairmen.length === 0) return <p className="home-state">{props.emptyText}</p>;
  return <WindowedCards {...props} />;
}

function WindowedCards(props: {
  repairmen: readonly JsonMap[];
  bookingLocation: LatLngPoint | null;
  onOpen: (record: JsonMap) => void;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const { repairmen } = props;
  const scroller = useScrollElement(props.content);
  const listRef = useRef<HTMLDivElement>(null);
  // Where the list starts inside the scroll view; what sits above it (categories) changes as
  // the person types.
  const [offset, setOffset] = useState(0);
  // After every render, since nothing tells the list when the content above it changes size;
  // the state only changes when the place moved, so this settles at once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    if (Math.abs(top - offset) >= 1) setOffset(top);
  });
  // Stable per list, so the virtualizer only redoes its row positions when the list changes.
  const estimateSize = useCallback((index: number) => (hasChips(repairmen[index]) ? CARD_WITH_CHIPS_HEIGHT : CARD_HEIGHT), [repairmen]);
  const getItemKey = useCallback((index: number) => `${textOf(repairmen[index].id)}-${index}`, [repairmen]);
  const virtualizer = useVirtualizer({
    count: repairmen.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    gap: CARD_GAP,
    overscan: OVERSCAN,
    scrollMargin: offset,
    // A phone's view until the scroll view has been measured.
    initialRect: { width: 390, height: 844 },
  });
  return (
    <div ref={listRef} className="home-repairmen home-repairmen-windowed" data-testid="home-repairmen" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          className="home-repairman-row"
          style={{ transform: `translateY(${row.start - offset}px)` }}
        >
          <RepairmanCard record={repairmen[row.index]} bookingLocation={props.bookingLocation} onOpen={props.onOpen} />
        </div>
      ))}
    </div>
  );
}
