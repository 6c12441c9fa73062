import { IonIcon, IonSpinner } from '@ionic/react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { personOutline, star } from 'ionicons/icons';
import { textOf, type JsonMap } from '../../../core/json';
import { LoadMore } from '../../../widgets/load-more';
import { PlainIcon } from '../../../widgets/plain-icon';
import type { LatLngPoint } from '../../../core/utils/location-utils';
import type { ServiceCategoryView } from './home-categories';
import { t } from '../../../i18n/i18n';
import { tradeName, tradeSubtitle } from '../../../i18n/trades';
import { useT } from '../../../i18n/use-t';
import { distanceLabel, repairmanRating, repairmanSpecialty } from './repairman-filters';

export function CategoryRow(props: {
  loading: boolean;
  categories: readonly ServiceCategoryView[];
  onOpen: (category: ServiceCategoryView) => void;
}) {
  if (props.loading) {
    return (
      <div className="home-state">
        <IonSpinner name="crescent" aria-label={t('home.loadingServices')} />
      </div>
    );
  }
  if (props.categories.length === 0) return <p className="home-state">{t('home.noServices')}</p>;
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
  useT();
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
      <strong>{tradeName(category.title)}</strong>
      <span className="home-category-subtitle">{tradeSubtitle(category.title, category.subtitle)}</span>
    </button>
  );
});

/** The name a card and the profile show. */
export function repairmanName(record: JsonMap): string {
  return record.name === null || record.name === undefined ? t('home.worker') : textOf(record.name);
}

/** How many cards past the visible ones stay drawn on each side, for smooth flings. */
const OVERSCAN = 6;
// First guesses before a card is measured: the chips add a line.
const CARD_HEIGHT = 76;
const CARD_WITH_CHIPS_HEIGHT = 104;
const CARD_GAP = 10;
// A phone's view until the scroll view has been measured.
const VIEW_HEIGHT = 844;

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
  // The card is memoized: the hook still draws it afresh when the language changes.
  const t = useT();
  return (
    <button type="button" className="home-repairman" data-testid="repairman-card" onClick={() => props.onOpen(record)}>
      <span className="home-avatar">
        <PlainIcon icon={personOutline} />
      </span>
      <span className="home-repairman-body">
        <strong>{repairmanName(record)}</strong>
        <span className="home-repairman-specialty">{tradeName(repairmanSpecialty(record))}</span>
        {hasChips(record) && (
          <span className="home-chips">
            {record.is_best_repairman === true && <span className="home-chip">{t('home.best')}</span>}
            {record.emergency_service_enabled === true && <span className="home-chip emergency">{t('home.emergencyChip')}</span>}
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

/** The end of a list that has more: the next part is loaded as it comes into view. */
export interface ListEnd {
  has: boolean;
  loading: boolean;
  failed: boolean;
  load: () => void;
}

/**
 * The repairman cards, drawn only where the page's scroll view can show them: a directory of
 * thousands would otherwise cost a frame per keystroke in the search field. Order and texts are
 * those of the list given.
 */
export function RepairmanList(props: {
  status: 'loading' | 'error' | 'ready';
  repairmen: readonly JsonMap[];
  more: ListEnd;
  emptyText: string;
  bookingLocation: LatLngPoint | null;
  onOpen: (record: JsonMap) => void;
  /** The page's IonContent, whose scroll view the list sits in. */
  content: RefObject<HTMLIonContentElement | null>;
}) {
  if (props.status === 'loading') {
    return (
      <div className="home-state">
        <IonSpinner name="crescent" aria-label={t('home.loadingRepairmen')} />
      </div>
    );
  }
  if (props.status === 'error') return <p className="home-state">{t('home.workersFailed')}</p>;
  // Kept mounted through an empty result, so the next keystroke that brings cards back finds
  // the scroll view and the list's place already known.
  const { more } = props;
  return (
    <>
      <WindowedCards {...props} />
      {more.has && <LoadMore onLoad={more.load} loading={more.loading} failed={more.failed} testId="home-repairmen-more" />}
    </>
  );
}

function WindowedCards(props: {
  repairmen: readonly JsonMap[];
  emptyText: string;
  bookingLocation: LatLngPoint | null;
  onOpen: (record: JsonMap) => void;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const { repairmen } = props;
  const scroller = useScrollElement(props.content);
  const listRef = useRef<HTMLDivElement>(null);
  const offset = useListOffset(listRef, scroller);
  const { sizes, observe } = useCardHeights();
  // Redone only when the list or a measured height changes: one pass over plain numbers.
  const starts = useMemo(() => rowStarts(repairmen, sizes), [repairmen, sizes]);
  const view = useScrollView(scroller);
  if (repairmen.length === 0) {
    return (
      <div ref={listRef} className="home-repairmen home-repairmen-windowed home-repairmen-empty">
        <p className="home-state">{props.emptyText}</p>
      </div>
    );
  }
  const [first, last] = visibleRange(starts, view.top - offset, view.height);
  const rows: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    const record = repairmen[index];
    // Keyed by place, not by repairman: a keystroke that brings other repairmen into view
    // rewrites the texts of the cards already drawn instead of building new ones, which costs
    // the browser less style work; a card whose repairman is unchanged is skipped (memo).
    rows.push(
      <CardRow
        key={index}
        record={record}
        top={starts[index]}
        bookingLocation={props.bookingLocation}
        onOpen={props.onOpen}
        observe={observe}
      />,
    );
  }
  return (
    <div ref={listRef} className="home-repairmen home-repairmen-windowed" data-testid="home-repairmen" style={{ height: starts[repairmen.length] }}>
      {rows}
    </div>
  );
}

const CardRow = memo(function CardRow(props: {
  record: JsonMap;
  top: number;
  bookingLocation: LatLngPoint | null;
  onOpen: (record: JsonMap) => void;
  observe: (element: HTMLElement, record: JsonMap) => () => void;
}) {
  const { record, observe } = props;
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    return element ? observe(element, record) : undefined;
  }, [observe, record]);
  return (
    <div ref={ref} className="home-repairman-row" style={{ transform: `translateY(${props.top}px)` }}>
      <RepairmanCard record={record} bookingLocation={props.bookingLocation} onOpen={props.onOpen} />
    </div>
  );
});

/** Where each row starts, with the list's full height as the last entry. */
function rowStarts(repairmen: readonly JsonMap[], sizes: CardSizes): Float64Array {
  const starts = new Float64Array(repairmen.length + 1);
  let top = 0;
  for (let index = 0; index < repairmen.length; index++) {
    starts[index] = top;
    const record = repairmen[index];
    top += (sizes.measured.get(record) ?? (hasChips(record) ? sizes.withChips : sizes.plain)) + CARD_GAP;
  }
  starts[repairmen.length] = Math.max(0, top - CARD_GAP);
  return starts;
}

/** The first and last row to draw for a view `height` tall starting `top` into the list. */
function visibleRange(starts: Float64Array, top: number, height: number): [number, number] {
  const count = starts.length - 1;
  // The last row starting at or above `top`.
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= top) low = middle;
    else high = middle - 1;
  }
  let end = low;
  while (end < count - 1 && starts[end + 1] < top + height) end++;
  return [Math.max(0, low - OVERSCAN), Math.min(count - 1, end + OVERSCAN)];
}

interface CardSizes {
  /** Heights of cards drawn so far, by record. */
  measured: WeakMap<JsonMap, number>;
  /** The last measured height of each kind, used for the cards not drawn yet. */
  plain: number;
  withChips: number;
}

/**
 * Card heights from a resize observer, which reports after layout: a keystroke's update never
 * measures. Cards of one kind are as tall as each other, so one measured card stands for the rest.
 */
function useCardHeights() {
  const [sizes, setSizes] = useState<CardSizes>(() => ({ measured: new WeakMap(), plain: CARD_HEIGHT, withChips: CARD_WITH_CHIPS_HEIGHT }));
  const latest = useRef(sizes);
  const [{ observe, observer }] = useState(() => {
    const records = new WeakMap<Element, JsonMap>();
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const current = latest.current;
            const next = { ...current };
            let changed = false;
            for (const entry of entries) {
              const record = records.get(entry.target);
              const box = entry.borderBoxSize?.[0];
              if (!record || !box) continue;
              const height = Math.round(box.blockSize);
              if (height === 0) continue;
              if (current.measured.get(record) !== height) {
                current.measured.set(record, height);
                changed = true;
              }
              if (hasChips(record)) next.withChips = height;
              else next.plain = height;
            }
            if (changed || next.plain !== current.plain || next.withChips !== current.withChips) {
              latest.current = next;
              setSizes(next);
            }
          });
    const observe = (element: HTMLElement, record: JsonMap) => {
      records.set(element, record);
      observer?.observe(element);
      return () => {
        observer?.unobserve(element);
        records.delete(element);
      };
    };
    return { observe, observer };
  });
  useEffect(() => () => observer?.disconnect(), [observer]);
  return { sizes, observe };
}

/** The scroll view's position and height, followed by its scroll and resize events. */
function useScrollView(scroller: HTMLElement | null): { top: number; height: number } {
  const [view, setView] = useState({ top: 0, height: VIEW_HEIGHT });
  useEffect(() => {
    if (!scroller) return;
    const read = () => {
      const next = { top: scroller.scrollTop, height: scroller.clientHeight || VIEW_HEIGHT };
      setView((current) => (current.top === next.top && current.height === next.height ? current : next));
    };
    read();
    scroller.addEventListener('scroll', read, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, [scroller]);
  return view;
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
