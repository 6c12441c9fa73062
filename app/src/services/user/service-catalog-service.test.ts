import { beforeEach, describe, expect, test } from 'vitest';
import { fakeServiceJson, freshApp, reply } from '../../../test/fixtures';
import { ServiceCatalogService } from './service-catalog-service';

const catalog = [
  fakeServiceJson({ id: 'p1', name: 'Tap Replacement', category: 'PLUMBER' }),
  fakeServiceJson({ id: 'e1', name: 'Fan Install', description: 'Ceiling fan', category: 'Electrician' }),
  fakeServiceJson({ id: 'c1', name: 'Bathroom deep clean', description: '', category: 'Cleaning' }),
  fakeServiceJson({ id: 'g1', name: 'Odd job', description: 'Fix a dripping pipe', category: 'General' }),
  'not an object',
  fakeServiceJson({ id: 'x1', name: 'No category', category: null }),
  fakeServiceJson({ id: 'g2', name: 'Handyman hour', description: 'Anything', category: ' general ' }),
  fakeServiceJson({ id: 'a1', name: 'Facade paint', description: '', category: 'Painter' }),
  fakeServiceJson({ id: 't1', name: 'Toilet seat fix', description: 'Plumbing of the cistern', category: 'Misc' }),
  fakeServiceJson({ id: 'a2', name: 'Split AC check', description: 'Coil and drain', category: 'AC Repair' }),
];

describe('ServiceCatalogService', () => {
  beforeEach(() => {
    freshApp({ 'GET /api/services': reply(200, catalog) });
  });

  test('getAllServices skips what does not read as a service and keeps order', async () => {
    const ids = (await new ServiceCatalogService().getAllServices()).map((s) => s.id);
    expect(ids).toEqual(['p1', 'e1', 'c1', 'g1', 'g2', 'a1', 't1', 'a2']);
  });

  test.each([
    // own category in any case, plus keywords at word starts for services outside the six trades
    // ("plumb" finds "Plumbing"); a cleaning or AC service mentioning a bathroom or drain stays put
    ['  Plumber ', ['p1', 'g1', 't1']],
    // keywords inside words do not count: "ac" in "Replacement" and "Facade", "oil" in "Toilet"
    ['AC Repair', ['a2']],
    ['Mechanic', []],
    // outside the table: own category only
    ['General', ['g1', 'g2']],
    ['Electrician', ['e1']],
  ])('getServicesByCategory(%j)', async (category, ids) => {
    const found = await new ServiceCatalogService().getServicesByCategory(category);
    expect(found.map((s) => s.id)).toEqual(ids);
  });

  test('failures reach the caller', async () => {
    freshApp({ 'GET /api/services': reply(200, { services: [] }) });
    await expect(new ServiceCatalogService().getAllServices()).rejects.toThrow('Expected list response for /api/services');
  });
});
