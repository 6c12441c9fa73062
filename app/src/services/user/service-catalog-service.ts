import { serviceRecord } from '@servora/common/records/service';
import { hasWordStartingWith } from '../../core/utils/keyword-match';
import { Service } from '../../models/service';
import { ApiService } from '../api-service';
import { entriesOf } from '../reply';

/** Keywords that also place a service under a trade, whatever its own category says. */
export const categoryKeywords: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'ac repair': ['ac', 'refrigerant', 'compressor', 'coil', 'cooling'],
  electrician: ['electric', 'wiring', 'circuit', 'fan', 'light'],
  plumber: ['plumb', 'pipe', 'leak', 'drain', 'tap', 'bathroom'],
  carpenter: ['carpenter', 'furniture', 'wood', 'shelf', 'door'],
  mechanic: ['mechanic', 'engine', 'oil', 'brake', 'battery', 'tire'],
  cleaning: ['clean', 'carpet', 'window', 'office', 'renovation'],
});

const hasKeywords = (key: string) => Object.prototype.hasOwnProperty.call(categoryKeywords, key);

/**
 * True when `service` belongs under `category` by its own category or by the keyword table.
 * A service filed under another of the table's trades stays there (a plumber's list must not
 * offer an AC service whose description mentions a drain), and keywords count only at the
 * start of a word.
 */
export function matchesCategory(service: Service, category: string): boolean {
  const key = category.trim().toLowerCase();
  const own = service.category.trim().toLowerCase();
  if (own === key) return true;
  if (!hasKeywords(key) || hasKeywords(own)) return false;
  const text = `${service.name} ${service.description}`.toLowerCase();
  return categoryKeywords[key].some((keyword) => hasWordStartingWith(text, keyword));
}

export class ServiceCatalogService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  async getAllServices(): Promise<Service[]> {
    return entriesOf(serviceRecord, await this._api.getList('/api/services')).map((entry) => Service.fromJson(entry));
  }

  async getServicesByCategory(category: string): Promise<Service[]> {
    const services = await this.getAllServices();
    return services.filter((service) => matchesCategory(service, category));
  }
}
