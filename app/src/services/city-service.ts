/*
 * Fetches the list of cities and reduces each entry to its trimmed name, dropping blank ones, so
 * that callers get plain strings to show.
 */
import { cityRecord } from '@servora/common/records/service';
import { ApiService } from './api-service';
import { entriesOf } from './reply';

/** The cities offered at sign-up. */
export class CityService {
  private readonly _api: ApiService;

  constructor(api: ApiService = new ApiService()) {
    this._api = api;
  }

  async getCities(): Promise<string[]> {
    return entriesOf(cityRecord, await this._api.getList('/api/location/cities'))
      .map((city) => city.name.trim())
      .filter((name) => name !== '');
  }
}
