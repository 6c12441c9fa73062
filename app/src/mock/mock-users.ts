import type { JsonMap } from '../core/json';

/** Demonstration user profiles, merged underneath what the backend returns for a matching account. */
export const mockUsers: readonly Readonly<JsonMap>[] = Object.freeze([
  Object.freeze({
    id: 'mockUser1',
    accountId: 'mockUser1',
    name: 'Aarav Sharma',
    username: 'Aarav Sharma',
    email: 'aarav.sharma@example.com',
    phone: '+91 9820012345',
    role: 'user',
    city: 'Mumbai',
    latitude: 19.076,
    longitude: 72.8777,
    address: 'Andheri West, Mumbai',
  }),
  Object.freeze({
    id: 'mockUser2',
    accountId: 'mockUser2',
    name: 'Priya Deshpande',
    username: 'Priya Deshpande',
    email: 'priya.deshpande@example.com',
    phone: '+91 9890054321',
    role: 'user',
    city: 'Pune',
    latitude: 18.5204,
    longitude: 73.8567,
    address: 'Shivajinagar, Pune',
  }),
]);
