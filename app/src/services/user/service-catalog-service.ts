import { isJsonMap } from '../../core/json';
import { Service } from '../../models/service';
import { ApiService } from '../api-service';

/** Keywords that also place a service under a trade, whatever its own category says. */
export const categoryKeywords: Readonly<Record<string, readonly string[]>> = Object.freeze({
  'ac repair': ['ac', 'refrigerant', 'compressor', 'coil', 'cooling'],
  electrician: ['electric', 'wiring', 'circuit', 'fan', 'light'],
  plumber: ['plumb', 'pipe', 'leak', 'drain', 'tap', 'bathroom'],
  carpenter: ['carpenter', 'furniture', 'wood', 'shelf', 'door'],
  mechanic: ['mechanic', 'engine', 'oil', 'brake', 'battery', 'tire'],
  cleaning: ['clean', 'carpet', 'window', 'office', 'renovation'],
});

/** True when `service` belongs under `category` by its own category or by the keyword table. */
export function matchesCategory(service: Service, category: string): boolean {
  const key = category.trim().toLowerCase();
  if (service.category.trim().toLowerCase() === key) return true;
  const keywords = Object.prototype.hasOwnProperty.call(categoryKeywords, key) ? categoryKeywords[key] : undefined;
  if (!keywords) return false;
  const text = `${service.name} ${service.description}`.toLowerCase();
  return keywords.some((keyword) => text.includes(keyword));
}

export class ServiceCatalogService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  async getAllServices(): Promise<Service[]> {
    const list = await this._api.getList('/api/services');
    return list.filter(isJsonMap).map((entry) => Service.fromJson(entry));
  }

  async getServicesByCategory(category: string): Promise<Service[]> {
    const services = await this.getAllServices();
    return services.filter((service) => matchesCategory(service, category));
  }
}
