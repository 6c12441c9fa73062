// The sample repairmen: the app always lists them (so browsing works offline), and the
// server's demo data gives each one a real account under the same id, so that on a seeded
// server every sample shown can be booked.

export type SampleRepairmanRow = [
  id: string,
  givenName: string,
  phone: string,
  city: string,
  address: string,
  latitude: number,
  longitude: number,
  specialization: string,
  experience: number,
  hourlyRate: number,
  rating: number,
  emergency: boolean,
  createdAt: string,
  bio: string,
];

/**
 * Keys are the trade strings used in the specialization column of the rows below, and values are
 * the job titles shown to people. Four trades map to themselves; 'AC repair' and 'Cleaning' are
 * the two whose title differs, which is why a lookup is needed at all. A key must match the
 * column's spelling and case exactly, otherwise sampleName falls back to the raw trade.
 */
export const SAMPLE_TITLES: Readonly<Record<string, string>> = {
  Electrician: 'Electrician',
  Plumber: 'Plumber',
  Mechanic: 'Mechanic',
  Carpenter: 'Carpenter',
  'AC repair': 'AC Technician',
  Cleaning: 'Cleaner',
};

/**
 * Creation time shared by the rows from goa7 to goa30; the first six carry their own, earlier
 * times. Because these 24 rows tie, sorting by createdAt alone leaves their relative order to the
 * sort, so a list that needs a fixed order must add a second key such as the id.
 */
const D = '2026-01-16T10:00:00.000Z';

/**
 * Columns are positional, so neighbouring numbers such as latitude and longitude, or experience
 * and hourlyRate, can be swapped without a type error. Ids must stay unique and stable because
 * other data is matched to them. The rows repeat a cycle of six in which a city goes with one
 * trade: Panjim has electricians, Margao plumbers, and so on, so filtering for a plumber in Panjim
 * finds nobody here. Coordinates are not unique: goa7 and goa19 share 15.49, 73.83 and would land
 * on the same map point. From goa19 on, the address is just the city name.
 */
export const SAMPLE_REPAIRMEN: readonly SampleRepairmanRow[] = [
  ['goa1', 'Rohan', '+91 9822010001', 'Panjim', 'Panjim, Goa', 15.4909, 73.8278, 'Electrician', 5, 400, 4.4, true, '2026-01-10T10:00:00.000Z', 'Expert in home wiring and electrical repairs.'],
  ['goa2', 'Sanjay', '+91 9822010002', 'Margao', 'Margao, Goa', 15.2993, 73.955, 'Plumber', 7, 350, 4.6, true, '2026-01-12T10:00:00.000Z', 'Specialist in pipe fitting and bathroom repairs.'],
  ['goa3', 'Vikram', '+91 9822010003', 'Ponda', 'Ponda, Goa', 15.402, 74.015, 'Mechanic', 8, 500, 4.2, false, '2026-01-11T10:00:00.000Z', 'Bike and scooter repair expert.'],
  ['goa4', 'Anil', '+91 9822010004', 'Quepem', 'Quepem, Goa', 15.2125, 74.077, 'Carpenter', 10, 420, 4.7, false, '2026-01-13T10:00:00.000Z', 'Furniture repair and custom woodwork.'],
  ['goa5', 'Kiran', '+91 9822010005', 'Curchorem', 'Curchorem, Goa', 15.262, 74.108, 'AC repair', 6, 480, 4.3, true, '2026-01-14T10:00:00.000Z', 'AC installation and servicing expert.'],
  ['goa6', 'Meena', '+91 9822010006', 'Cancona', 'Cancona, Goa', 15.0153, 74.0537, 'Cleaning', 4, 250, 4.1, false, '2026-01-15T10:00:00.000Z', 'Professional home and office cleaning.'],
  ['goa7', 'Prakash', '+91 9822010007', 'Panjim', 'Panjim, Goa', 15.49, 73.83, 'Electrician', 9, 450, 4.6, true, D, 'Electrical troubleshooting specialist.'],
  ['goa8', 'Ramesh', '+91 9822010008', 'Margao', 'Margao, Goa', 15.3, 73.96, 'Plumber', 5, 360, 4.2, true, D, 'Kitchen and bathroom plumbing.'],
  ['goa9', 'Suresh', '+91 9822010009', 'Ponda', 'Ponda, Goa', 15.4, 74.02, 'Mechanic', 7, 470, 4.3, false, D, 'Two-wheeler service specialist.'],
  ['goa10', 'Mahesh', '+91 9822010010', 'Quepem', 'Quepem, Goa', 15.21, 74.08, 'Carpenter', 12, 430, 4.7, false, D, 'Wood furniture repair expert.'],
  ['goa11', 'Nitin', '+91 9822010011', 'Curchorem', 'Curchorem, Goa', 15.26, 74.1, 'AC repair', 6, 500, 4.4, true, D, 'Split and window AC servicing.'],
  ['goa12', 'Sunita', '+91 9822010012', 'Cancona', 'Cancona, Goa', 15.01, 74.05, 'Cleaning', 3, 240, 4.0, false, D, 'Deep cleaning services.'],
  ['goa13', 'Ajay', '+91 9822010013', 'Panjim', 'Panjim, Goa', 15.49, 73.82, 'Electrician', 8, 420, 4.5, true, D, 'House wiring expert.'],
  ['goa14', 'Deepak', '+91 9822010014', 'Margao', 'Margao, Goa', 15.29, 73.95, 'Plumber', 6, 340, 4.2, true, D, 'Leak repair specialist.'],
  ['goa15', 'Ganesh', '+91 9822010015', 'Ponda', 'Ponda, Goa', 15.4, 74.01, 'Mechanic', 9, 480, 4.4, false, D, 'Engine repair specialist.'],
  ['goa16', 'Harish', '+91 9822010016', 'Quepem', 'Quepem, Goa', 15.21, 74.07, 'Carpenter', 7, 410, 4.3, false, D, 'Wood polishing and repairs.'],
  ['goa17', 'Imran', '+91 9822010017', 'Curchorem', 'Curchorem, Goa', 15.26, 74.11, 'AC repair', 5, 470, 4.1, true, D, 'AC gas refill specialist.'],
  ['goa18', 'Lata', '+91 9822010018', 'Cancona', 'Cancona, Goa', 15.02, 74.05, 'Cleaning', 4, 260, 4.0, false, D, 'Apartment cleaning expert.'],
  ['goa19', 'Manoj', '+91 9822010019', 'Panjim', 'Panjim', 15.49, 73.83, 'Electrician', 6, 430, 4.3, true, D, 'Electrical maintenance.'],
  ['goa20', 'Naresh', '+91 9822010020', 'Margao', 'Margao', 15.29, 73.96, 'Plumber', 8, 360, 4.5, true, D, 'Pipe installation.'],
  ['goa21', 'Omkar', '+91 9822010021', 'Ponda', 'Ponda', 15.4, 74.02, 'Mechanic', 7, 480, 4.2, false, D, 'Bike servicing.'],
  ['goa22', 'Pravin', '+91 9822010022', 'Quepem', 'Quepem', 15.21, 74.07, 'Carpenter', 9, 420, 4.4, false, D, 'Furniture fixing.'],
  ['goa23', 'Rahul', '+91 9822010023', 'Curchorem', 'Curchorem', 15.26, 74.1, 'AC repair', 6, 500, 4.3, true, D, 'AC maintenance.'],
  ['goa24', 'Savita', '+91 9822010024', 'Cancona', 'Cancona', 15.01, 74.05, 'Cleaning', 5, 250, 4.1, false, D, 'Deep cleaning.'],
  ['goa25', 'Tushar', '+91 9822010025', 'Panjim', 'Panjim', 15.49, 73.82, 'Electrician', 8, 450, 4.5, true, D, 'Electrical services.'],
  ['goa26', 'Uday', '+91 9822010026', 'Margao', 'Margao', 15.3, 73.95, 'Plumber', 7, 350, 4.4, true, D, 'Bathroom repairs.'],
  ['goa27', 'Vijay', '+91 9822010027', 'Ponda', 'Ponda', 15.4, 74.01, 'Mechanic', 10, 520, 4.6, false, D, 'Engine specialist.'],
  ['goa28', 'Yogesh', '+91 9822010028', 'Quepem', 'Quepem', 15.21, 74.08, 'Carpenter', 9, 430, 4.3, false, D, 'Wood furniture work.'],
  ['goa29', 'Zubin', '+91 9822010029', 'Curchorem', 'Curchorem', 15.26, 74.1, 'AC repair', 6, 480, 4.4, true, D, 'AC repair services.'],
  ['goa30', 'Asha', '+91 9822010030', 'Cancona', 'Cancona', 15.01, 74.05, 'Cleaning', 4, 240, 4.0, false, D, 'Professional cleaning.'],
];

/** Display name of a sample: the given name followed by the trade's title. */
export function sampleName(row: SampleRepairmanRow): string {
  // Index 1 is givenName and index 7 is specialization, so inserting a column before either one
  // means changing these numbers too. For goa5 the trade 'AC repair' is looked up and gives 'Kiran
  // AC Technician'; goa1 gives 'Rohan Electrician'. A trade with no entry in SAMPLE_TITLES is
  // printed as it stands, so a new trade still yields a readable name instead of 'undefined'.
  return `${row[1]} ${SAMPLE_TITLES[row[7]] ?? row[7]}`;
}
