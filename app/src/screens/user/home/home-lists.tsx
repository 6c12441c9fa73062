import { IonIcon, IonSpinner } from '@ionic/react';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { personOutline, star } from 'ionicons/icons';
import { textOf, type JsonMap } from '../../../core/json';
import { PlainIcon } from '../../../widgets/plain-icon';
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
        <CategoryButton key={category.key} category={category} onOpen={props.onOpen} />
      ))}
    </div>
  );
}

// Kept as they are while the search narrows the row around them.
const CategoryButton = memo(function CategoryButton(props: {
  category: ServiceCategoryView;
  onOpen: (category: ServiceCategoryView) => void;
}) {
  const { category } = props;
  return (
    <button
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
  );
});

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
        <PlainIcon icon={personOutline} />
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
            <PlainIcon icon={star} className="home-star" /> {repairmanRating(record).toFixed(1)}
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
  /** The whole directory the shown list is taken from. */
  directory: readonly JsonMap[];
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
  directory: readonly JsonMap[];
  bookingLocation: LatLngPoint | null;
  onOpen: (record: JsonMap) => void;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const { repairmen } = props;
  const scroller = useScrollElement(props.content);
  const listRef = useRef<HTMLDivElement>(null);
  const offset = useListOffset(listRef, scroller);
  const keys = cardKeys(props.directory);
  // Stable per list, so the virtualizer only redoes its row positions when the list changes.
  const estimateSize = useCallback((index: number) => (hasChips(repairmen[index]) ? CARD_WITH_CHIPS_HEIGHT : CARD_HEIGHT), [repairmen]);
  const getItemKey = useCallback((index: number) => keys.get(repairmen[index]) ?? `#${index}`, [keys, repairmen]);
  const virtualizer = useVirtualizer({
    count: repairmen.length,
    getScrollElement: () => scroller,
    estimateSize,
    getItemKey,
    measureElement: measureCard,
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

const keysByDirectory = new WeakMap<readonly JsonMap[], Map<JsonMap, string>>();

/**
 * Cards are keyed by repairman (made once per directory, not per keystroke), so a card that
 * stays in view as the person types is kept, with its measured height, instead of drawn afresh.
 */
function cardKeys(directory: readonly JsonMap[]): Map<JsonMap, string> {
  let keys = keysByDirectory.get(directory);
  if (!keys) {
    keys = new Map();
    const seen = new Set<string>();
    directory.forEach((record, index) => {
      const id = textOf(record.id);
      keys!.set(record, seen.has(id) ? `${id}-${index}` : id);
      seen.add(id);
    });
    keysByDirectory.set(directory, keys);
  }
  return keys;
}

/**
 * A card's height from the resize observer, which reports after layout; a card just drawn
 * keeps its known or estimated height until then, instead of forcing a layout in the middle
 * of the keystroke's update.
 */
function measureCard(element: Element, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = instance.indexFromElement(element);
  return instance.itemSizeCache.get(instance.options.getItemKey(index)) ?? instance.options.estimateSize(index);
}

/**
 * Where the list starts inside the scroll view. What sits above it (the categories) changes
 * height as the person types; a resize observer on those elements reports it after layout,
 * so no keystroke has to measure.
 */
function useListOffset(listRef: RefObject<HTMLDivElement | null>, scroller: HTMLElement | null): number {
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setOffset((current) => (Math.abs(top - current) >= 1 ? top : current));
    };
    measure();
    const parent = list.parentElement;
    if (typeof ResizeObserver === 'undefined' || typeof MutationObserver === 'undefined' || !parent) return;
    const observer = new ResizeObserver(measure);
    // Elements above that are swapped (a spinner for the categories) are watched afresh.
    const observeAbove = () => {
      observer.disconnect();
      for (let node = list.previousElementSibling; node; node = node.previousElementSibling) observer.observe(node);
    };
    observeAbove();
    const swaps = new MutationObserver(observeAbove);
    swaps.observe(parent, { childList: true });
    return () => {
      swaps.disconnect();
      observer.disconnect();
    };
  }, [listRef, scroller]);
  return offset;
}
