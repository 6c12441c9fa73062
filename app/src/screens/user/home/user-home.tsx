/*
 * Shows the user's home: booking location, search, urgent help, service categories, repairmen and
 * bottom bar, with a location menu and a filter sheet on top. The location starts from the saved
 * session and is refined as the profile and a city name arrive. Choosing a source in the menu
 * leads on to the map picker, and the point picked there becomes the booking location handed to
 * the repairman list, the cart and the booking screens. Async steps read the location through a
 * ref, write it through one commit function, and check that the screen is still mounted before
 * changing it.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { calendarOutline, filterOutline, timeOutline, warningOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type MouseEvent, type RefObject } from 'react';
import { messageOf, showMessage } from '../../../app/messages';
import { useNavigator } from '../../../app/navigator';
import { useCart, useNotifications } from '../../../app/stores-context';
import { useMounted } from '../../../app/use-mounted';
import { prefetchWhenIdle } from '../../../app/page-loading';
import { LazyCode } from '../../../core/lazy-code';
import type { JsonMap } from '../../../core/json';
import { AuthService } from '../../../services/auth-service';
import { ServiceCatalogService } from '../../../services/user/service-catalog-service';
import { SectionHeader } from '../../../widgets/section-header';
import { categoriesFromServices, DEFAULT_CATEGORIES, type ServiceCategoryView } from './home-categories';
import { HomeHeader } from './home-header';
import { repairmanName } from './home-lists';
import { HomeSearch, HomeSearchField, SearchedCategories, SearchedRepairmen } from './home-search';
import {
  applyPickedPoint,
  chooseLivePosition,
  chooseSignupSource,
  INITIAL_HOME_LOCATION,
  needsSignupCityName,
  pickerLabelOf,
  restoreSignupLocation,
  withSignupCityName,
  type HomeLocationState,
  type LocationSource,
} from './home-location';
import { readLivePosition, reverseGeocodeCity } from './home-lookups';
import { repairmanRating, repairmenSubtitle, type RepairmanFilterSelection } from './repairman-filters';
import { useSpecialtyChoices } from './use-home-repairmen';
import { UserBottomBar } from './user-bottom-bar';
import { openUserTab } from './user-tabs';
import { useT } from '../../../i18n/use-t';
import './user-home.css';

// Not needed for the first paint: fetched on first use, or while the app is idle.
const filterSheetCode = new LazyCode(() => import('./repairman-filter-sheet').then((m) => m.RepairmanFilterSheet));
const locationMenuCode = new LazyCode(() => import('./location-menu').then((m) => m.LocationMenu));
const PART_LOAD_FAILED = 'This could not be opened. Check your connection and try again.';

// Messages sit above the bottom bar instead of over it.
const BOTTOM_BAR = 'user-home-bottom-bar';

/** Scroll so the header sits at 6 % of the view's height, in 400 ms (ease-out cubic). */
async function scrollToAnchor(content: HTMLIonContentElement | null, anchor: HTMLElement | null): Promise<void> {
  // Both come from refs, which are null while their elements are not on the page; there is then
  // nothing to scroll.
  if (!content || !anchor) return;
  const scroller = await content.getScrollElement();
  // Both rectangles are measured from the window, so their difference plus `scrollTop` gives the
  // header's place inside the content. With the header at 500, the scroller at 0, 200 already
  // scrolled and a height of 800, the target is 500 - 0 + 200 - 48 = 652.
  const top =
    anchor.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop - scroller.clientHeight * 0.06;
  // A header near the start can give a negative target, such as 20 - 48 = -28, which is raised to
  // 0.
  await content.scrollToPoint(0, Math.max(0, top), 400);
}

export function UserHome() {
  const navigator = useNavigator();
  const isMounted = useMounted();
  const t = useT();
  const cart = useCart();
  const notifications = useNotifications();
  // The initializer function runs on the first render only, so the same service objects serve the
  // screen for its whole life.
  const [services] = useState(() => ({
    auth: new AuthService(),
    catalog: new ServiceCatalogService(),
  }));
  const choices = useSpecialtyChoices();

  // One object for the life of the screen, handed to the search field, the categories and the
  // repairmen so that all three work from the same search.
  const [search] = useState(() => new HomeSearch());
  const [selectedNavIndex, setSelectedNavIndex] = useState(0);
  // Restoring inside the initializer lets the first render already show what the session holds,
  // before the profile request answers.
  const [location, setLocationState] = useState<HomeLocationState>(() =>
    restoreSignupLocation(INITIAL_HOME_LOCATION, AuthService.currentSession),
  );
  // Async steps read the newest location, not the one captured when they started.
  const locationRef = useRef(location);
  // Use this for every location change. The ref is set first because `location` changes only with
  // the next render, while a flow may read the location again right after committing, as the map
  // step does.
  const commitLocation = useCallback((next: HomeLocationState) => {
    locationRef.current = next;
    setLocationState(next);
  }, []);

  // `specialty` is non-null only in `specialty` mode; the sheet's `onClose` keeps it so.
  const [filter, setFilter] = useState<RepairmanFilterSelection>({ mode: 'all', specialty: null });
  const [categories, setCategories] = useState<{ loading: boolean; list: ServiceCategoryView[] }>({ loading: true, list: [] });
  // The click that opened the menu, passed on as its `event`; null again once the menu closes.
  const [menuEvent, setMenuEvent] = useState<Event | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [locating, setLocating] = useState(false);
  // Disables the filter button while the sheet's choices and code are awaited, so a second tap
  // cannot start another opening.
  const [waitingForList, setWaitingForList] = useState(false);

  const contentRef = useRef<HTMLIonContentElement>(null);
  const servicesAnchor = useRef<HTMLDivElement>(null);
  const repairmenAnchor = useRef<HTMLDivElement>(null);

  // Looks up a city name for the signup position when the location still needs one. A null name
  // changes nothing.
  const _hydrateSignupCityLabel = useCallback(async () => {
    const current = locationRef.current;
    if (!needsSignupCityName(current) || current.signupLocation === null) return;
    const name = await reverseGeocodeCity(current.signupLocation);
    if (!isMounted() || name === null) return;
    // Reads the ref again instead of using `current`: another source may have been chosen during
    // the lookup, and committing onto the old copy would undo it.
    commitLocation(withSignupCityName(locationRef.current, name));
  }, [commitLocation, isMounted]);

  useEffect(() => {
    const _loadServiceCategories = async () => {
      let list: ServiceCategoryView[];
      try {
        list = categoriesFromServices(await services.catalog.getAllServices());
      } catch {
        // A copy, so the state does not hold the shared default array itself.
        list = [...DEFAULT_CATEGORIES];
      }
      // Reached after success and failure alike, so loading ends either way.
      if (isMounted()) setCategories({ loading: false, list });
    };
    const _loadCurrentProfile = async () => {
      try {
        // The returned profile is not used here; the restore below reads
        // `AuthService.currentSession` once the call is done.
        await services.auth.getCurrentProfile();
        if (!isMounted()) return;
        commitLocation(restoreSignupLocation(locationRef.current, AuthService.currentSession));
      } catch {
        // A failed profile request does not end the work: the location restored from the session
        // can still get its city name.
        if (!isMounted()) return;
      }
      await _hydrateSignupCityLabel();
    };
    // The two loads run side by side, so a slow profile does not hold back the categories.
    void _loadServiceCategories();
    void _loadCurrentProfile();
    prefetchWhenIdle([filterSheetCode, locationMenuCode]);
    // Puts the notification sync off to the next frame; the cleanup cancels it if the screen goes
    // before then.
    const frame = requestAnimationFrame(() => {
      void notifications.sync();
    });
    return () => cancelAnimationFrame(frame);
    // Loads once per screen, as the lists are never refreshed here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Opens the picker on the selected point, then turns the picked point into the new booking
  // location. With no point selected, or when the picker returns none, the location stays as it
  // was.
  const _openMapForSelectedLocation = async () => {
    const current = locationRef.current;
    if (current.selectedLocation === null || !isMounted()) return;
    const picked = await navigator.push('LocationPickerScreen', {
      initialLocation: current.selectedLocation,
      initialLabel: pickerLabelOf(current),
    });
    if (!picked || !isMounted()) return;
    const point = picked;
    const name = await reverseGeocodeCity(point);
    if (!isMounted()) return;
    // Worked out from the newest location after both waits. The result has three parts: the
    // screen's state, the session data and a profile update, which may be null.
    const step = applyPickedPoint(locationRef.current, point, name);
    if (step.profileUpdate !== null) {
      try {
        await services.auth.updateCurrentProfile(step.profileUpdate);
      } catch {
        // The booking location still works without the saved profile city.
      }
      if (!isMounted()) return;
    }
    // Comes after the profile request, so the screen takes the new location only once that has
    // succeeded or failed.
    commitLocation(step.state);
    await AuthService.updateSessionData(step.session);
  };

  // Applies the chosen source, saves it to the session, then opens the map on the resulting point.
  // The map step is awaited, so an error thrown in it also ends in the catch below.
  const _selectLocationSource = async (source: LocationSource) => {
    try {
      if (source === 'signup') {
        const step = chooseSignupSource(locationRef.current);
        // Must come before the map step, which takes its starting point from `locationRef`.
        commitLocation(step.state);
        await AuthService.updateSessionData(step.session);
      } else {
        setLocating(true);
        const position = await readLivePosition();
        if (!isMounted()) return;
        // Cleared here as well as in `finally`, because `finally` runs only after the map step
        // ends; the header would otherwise show locating for as long as the picker is open.
        setLocating(false);
        const step = chooseLivePosition(locationRef.current, position);
        commitLocation(step.state);
        await AuthService.updateSessionData(step.session);
      }
      if (!isMounted()) return;
      await _openMapForSelectedLocation();
    } catch (error) {
      if (isMounted()) showMessage(messageOf(error), { tone: 'error', anchor: BOTTOM_BAR });
    } finally {
      // Needed when reading the position fails, as the reset above is then skipped.
      if (isMounted()) setLocating(false);
    }
  };

  const openLocationMenu = (event: MouseEvent<HTMLButtonElement>) => {
    // Held in a variable so that the menu can still open from the original click after its code
    // has loaded.
    const touch = event.nativeEvent;
    // With the code already here the menu opens at once, without waiting for a promise.
    if (locationMenuCode.loaded) {
      setMenuEvent(touch);
      return;
    }
    locationMenuCode.load().then(
      () => {
        if (isMounted()) setMenuEvent(touch);
      },
      () => {
        if (isMounted()) showMessage(PART_LOAD_FAILED, { tone: 'error', anchor: BOTTOM_BAR });
      },
    );
  };

  // Opens the filter sheet once both its choices and its code are ready. A failed specialty
  // request does not stop it, as `ready()` absorbs that; a failed code load shows the message
  // instead.
  const _openRepairmanFilters = async () => {
    setWaitingForList(true);
    // Started before the choices are awaited, so the two waits overlap instead of adding up.
    const sheetCode = filterSheetCode.load();
    try {
      await choices.ready();
      await sheetCode;
      if (isMounted()) setSheetOpen(true);
    } catch {
      if (isMounted()) showMessage(PART_LOAD_FAILED, { tone: 'error', anchor: BOTTOM_BAR });
    } finally {
      if (isMounted()) setWaitingForList(false);
    }
  };

  const _onItemTapped = (index: number) => {
    setSelectedNavIndex(index);
    openUserTab(navigator, index);
  };

  // Taken out of `location` so that `openRepairman` changes with the point alone, not with every
  // label or name update.
  const bookingLocation = location.selectedLocation;

  const openRepairman = useCallback(
    (record: JsonMap) => {
      // The rating is passed as text with one decimal, so 4 becomes `4.0`; the whole record goes
      // along as `repairman`.
      void navigator.push('RepairmanProfilePage', {
        name: repairmanName(record),
        rating: repairmanRating(record).toFixed(1),
        repairman: record,
        userLocation: bookingLocation,
      });
    },
    [navigator, bookingLocation],
  );

  const openCategory = useCallback(
    (category: ServiceCategoryView) => {
      void navigator.push('DynamicServiceListScreen', { title: category.title, icon: category.icon, subtitle: category.subtitle });
    },
    [navigator],
  );

  // Rendered once their code is here; opening either waits for it.
  const LocationMenu = locationMenuCode.loaded;
  // Read during render from a module-level object, so loaded code appears only with the next
  // render. The opening steps cause one by setting state after the load.
  const FilterSheet = filterSheetCode.loaded;

  return (
    <>
      <IonContent ref={contentRef} className="home-content" data-testid="user-home">
        <HomeHeader
          displayName={location.displayName}
          locationLabel={location.selectedLocationLabel}
          cartCount={cart.items.length}
          locating={locating}
          onLocation={openLocationMenu}
          onNotifications={() => void navigator.pushNamed('/notifications')}
          onCart={() => void navigator.push('CartPage', { bookingLocation: location.selectedLocation })}
        />

        <div className="home-search">
          <HomeSearchField search={search} />
          <button
            type="button"
            className="home-filter-button"
            aria-label={t('home.filterButton')}
            data-testid="home-filter"
            disabled={waitingForList}
            onClick={() => void _openRepairmanFilters()}
          >
            <IonIcon icon={filterOutline} aria-hidden="true" />
          </button>
        </div>

        <section className="home-emergency">
          <IonIcon icon={warningOutline} aria-hidden="true" />
          <div className="home-emergency-text">
            <strong>{t('home.urgent')}</strong>
            <span className="home-emergency-hint">{t('home.urgentHint')}</span>
          </div>
          <IonButton
            data-testid="home-emergency-open"
            onClick={() =>
              void navigator.push('UserEmergencyServiceBookingScreen', {
                bookingLocation: location.selectedLocation,
                locationLabel: location.selectedLocationLabel,
              })
            }
          >
            {t('home.open')}
          </IonButton>
        </section>

        <div className="home-shortcuts">
          <Shortcut
            icon={calendarOutline}
            title={t('home.bookService')}
            text={t('home.bookServiceHint')}
            target={servicesAnchor}
            content={contentRef}
          />
          <Shortcut
            icon={timeOutline}
            title={t('home.bookHour')}
            text={t('home.bookHourHint')}
            target={repairmenAnchor}
            content={contentRef}
          />
        </div>

        <div className="home-section" ref={servicesAnchor}>
          <SectionHeader title={t('home.popular')} subtitle={t('home.popularHint')} />
        </div>
        <SearchedCategories search={search} loading={categories.loading} categories={categories.list} onOpen={openCategory} />

        <div className="home-section" ref={repairmenAnchor}>
          <SectionHeader title={t('home.nearby')} subtitle={repairmenSubtitle(filter.mode, filter.specialty)} />
        </div>
        <SearchedRepairmen
          search={search}
          filter={filter}
          bookingLocation={bookingLocation}
          locationLabel={location.selectedLocationLabel}
          onOpen={openRepairman}
          content={contentRef}
        />
      </IonContent>

      <UserBottomBar id={BOTTOM_BAR} selectedIndex={selectedNavIndex} onSelect={(index) => _onItemTapped(index)} />

      {LocationMenu && (
        <LocationMenu
          event={menuEvent}
          signupCity={location.signupCity}
          current={location.locationSource}
          onClose={(choice) => {
            setMenuEvent(null);
            // Null means the menu closed without a choice. Any source starts the whole flow, even
            // the one already in use.
            if (choice !== null) void _selectLocationSource(choice);
          }}
        />
      )}
      {FilterSheet && (
        <FilterSheet
          isOpen={sheetOpen}
          initial={filter}
          options={choices.options}
          locationLabel={location.selectedLocationLabel}
          onClose={(selection) => {
            setSheetOpen(false);
            // Null leaves the current filter as it was.
            if (selection !== null) {
              // Drops a specialty left over from another mode: `best` with `Plumber` is stored as
              // `best` with null.
              setFilter({ mode: selection.mode, specialty: selection.mode === 'specialty' ? selection.specialty : null });
            }
          }}
        />
      )}
    </>
  );
}

/**
 * A button that scrolls the page to one of its sections.
 */
function Shortcut(props: {
  icon: string;
  title: string;
  text: string;
  /**
   * Passed as refs and read at the click, since on the first render the elements do not exist yet.
   */
  target: RefObject<HTMLDivElement | null>;
  content: RefObject<HTMLIonContentElement | null>;
}) {
  return (
    <button
      type="button"
      className="home-shortcut"
      onClick={() => void scrollToAnchor(props.content.current, props.target.current)}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <strong>{props.title}</strong>
      <span className="home-shortcut-text">{props.text}</span>
    </button>
  );
}
