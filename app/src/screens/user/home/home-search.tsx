/*
 * Keeps the home's search text in a small store and links it to the three components that use it:
 * the field that edits it, and the category row and repairman list that it narrows. Typing calls
 * setText, which notifies the store, and each component reads the text through useStore. All three
 * need the same HomeSearch instance, or typing in the field would not reach the lists.
 */
import { memo, useMemo, type RefObject } from 'react';
import type { JsonMap } from '../../../core/json';
import type { LatLngPoint } from '../../../core/utils/location-utils';
import { Store } from '../../../providers/store';
import { useStore } from '../../../providers/use-store';
import { SearchField } from '../../../widgets/search-field';
import { filterCategories, type ServiceCategoryView } from './home-categories';
import { CategoryRow, RepairmanList } from './home-lists';
import { useT } from '../../../i18n/use-t';
import { emptyRepairmenMessage, type RepairmanFilterSelection } from './repairman-filters';
import { useHomeRepairmen } from './use-home-repairmen';

/**
 * The home's search text, kept outside the page's own state: a keystroke re-renders the field
 * and the two lists it narrows, not the whole page around them.
 */
export class HomeSearch extends Store {
  private _text = '';

  get text(): string {
    return this._text;
  }

  setText(text: string): void {
    // The same text again returns before notify, so it causes no needless update of the field and
    // lists.
    if (text === this._text) return;
    this._text = text;
    this.notify();
  }
}

export const HomeSearchField = memo(function HomeSearchField({ search }: { search: HomeSearch }) {
  const { text } = useStore(search);
  const t = useT();
  return (
    <SearchField
      value={text}
      placeholder={t('home.searchHint')}
      label={t('home.search')}
      testId="home-search"
      className="home-search-field"
      onChange={(next) => search.setText(next)}
    />
  );
});

export const SearchedCategories = memo(function SearchedCategories(props: {
  search: HomeSearch;
  loading: boolean;
  categories: readonly ServiceCategoryView[];
  onOpen: (category: ServiceCategoryView) => void;
}) {
  const { text } = useStore(props.search);
  // Keyed on the list's identity and the text, so a change of loading alone reuses the earlier
  // result. A list changed in place would not be noticed.
  const shown = useMemo(() => filterCategories(props.categories, text), [props.categories, text]);
  return <CategoryRow loading={props.loading} categories={shown} onOpen={props.onOpen} />;
});

export const SearchedRepairmen = memo(function SearchedRepairmen(props: {
  search: HomeSearch;
  filter: RepairmanFilterSelection;
  bookingLocation: LatLngPoint | null;
  locationLabel: string;
  onOpen: (record: JsonMap) => void;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  const { text } = useStore(props.search);
  const { filter, bookingLocation, locationLabel } = props;
  const repairmen = useHomeRepairmen({ searchText: text, mode: filter.mode, selectedSpecialty: filter.specialty, bookingLocation, locationLabel });
  // The empty message takes its search, mode and specialty from what the hook reports here, not
  // from the current props, so its wording goes with the hook's answer.
  const { shownFor } = repairmen;
  return (
    <RepairmanList
      status={repairmen.status}
      repairmen={repairmen.list}
      more={repairmen.more}
      emptyText={emptyRepairmenMessage(shownFor.searchText, shownFor.mode, shownFor.selectedSpecialty)}
      bookingLocation={bookingLocation}
      onOpen={props.onOpen}
      content={props.content}
    />
  );
});
