import { car, construct, flash, snow, sparkles, water } from 'ionicons/icons';
import { hasWordStartingWith } from '../../../core/utils/keyword-match';
import { tradeName, tradeSubtitle } from '../../../i18n/trades';

/** A service category as the home shows it. `icon` is an ionicon. */
export interface ServiceCategoryView {
  /**
   * Lower case, because service categories are lower-cased before they are compared with it.
   */
  key: string;
  title: string;
  subtitle: string;
  icon: string;
}

// The catalog's own names and lines; shown in another language through tradeName and tradeSubtitle.
/* eslint-disable servora-i18n/no-untranslated-text */
export const DEFAULT_CATEGORIES: readonly ServiceCategoryView[] = [
  { key: 'mechanic', title: 'Mechanic', subtitle: 'Professional car repair services', icon: car },
  { key: 'carpenter', title: 'Carpenter', subtitle: 'Professional carpentry services', icon: construct },
  { key: 'ac repair', title: 'AC Repair', subtitle: 'Professional AC cooling services', icon: snow },
  { key: 'electrician', title: 'Electrician', subtitle: 'Professional electrical services', icon: flash },
  { key: 'plumber', title: 'Plumber', subtitle: 'Professional plumbing services', icon: water },
  { key: 'cleaning', title: 'Cleaning', subtitle: 'Professional cleaning services', icon: sparkles },
];
/* eslint-enable servora-i18n/no-untranslated-text */

/** Keywords that place a service under a category by its name and description. */
export const CATEGORY_KEYWORDS: ReadonlyArray<[string, readonly string[]]> = [
  ['ac repair', ['ac', 'refrigerant', 'compressor', 'coil', 'cooling']],
  ['electrician', ['electric', 'wiring', 'circuit', 'fan', 'light']],
  ['plumber', ['plumb', 'pipe', 'leak', 'drain', 'tap', 'bathroom']],
  ['carpenter', ['carpenter', 'furniture', 'wood', 'shelf', 'door']],
  ['mechanic', ['mechanic', 'engine', 'oil', 'brake', 'battery', 'tire']],
  ['cleaning', ['clean', 'carpet', 'window', 'office', 'renovation']],
];

export interface CatalogEntry {
  name: string;
  description: string;
  category: string;
}

/** The categories the catalog actually offers, in the order they first appear. */
export function categoriesFromServices(services: readonly CatalogEntry[]): ServiceCategoryView[] {
  const byKey = new Map(DEFAULT_CATEGORIES.map((category) => [category.key, category]));
  // A Set ignores repeats and keeps insertion order, which gives the order of first appearance.
  const keys = new Set<string>();
  for (const service of services) {
    const own = service.category.trim().toLowerCase();
    if (byKey.has(own)) {
      keys.add(own);
      continue;
    }
    const text = `${service.name} ${service.description}`.toLowerCase();
    for (const [key, keywords] of CATEGORY_KEYWORDS) {
      // The loop goes on after a hit, so one service can add several categories.
      if (keywords.some((keyword) => hasWordStartingWith(text, keyword))) keys.add(key);
    }
  }
  if (keys.size === 0) return [...DEFAULT_CATEGORIES];
  // The cast holds only while every key in CATEGORY_KEYWORDS also exists in DEFAULT_CATEGORIES; a
  // keyword row with a new key would put undefined in the list.
  return [...keys].map((key) => byKey.get(key) as ServiceCategoryView);
}

export function filterCategories(
  categories: readonly ServiceCategoryView[],
  searchText: string,
): ServiceCategoryView[] {
  const search = searchText.trim().toLowerCase();
  if (search === '') return [...categories];
  // The names shown are searched too, so a search typed in Hindi or Marathi finds its trade.
  return categories.filter((category) =>
    `${category.title} ${category.subtitle} ${tradeName(category.title)} ${tradeSubtitle(category.title, '')}`.toLowerCase().includes(search),
  );
}
