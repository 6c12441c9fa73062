/*
 * Fetches the cities and reduces them to trimmed names in the order received.
 */
import { isJsonMap, textOf } from '../core/json';
import { ApiService } from './api-service';

/** The cities offered at sign-up. */
export class CityService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  /**
   * `name` is preferred over `city`; non-objects and blank names drop out, duplicates stay.
   */
  async getCities(): Promise<string[]> {
    const list = await this._api.getList('/api/location/cities');
    return list
      .filter(isJsonMap)
      .map((entry) => textOf(entry.name ?? entry.city ?? '').trim())
      .filter((name) => name !== '');
  }
}
