// A repairman directory of `count` entries shaped as GET /api/repairmen answers, the same on
// every run: trades, cities and ratings spread so that every filter mode has work to do.
const TRADES = ['Electrician', 'Plumber', 'Carpenter', 'Mechanic', 'Cleaning', 'AC repair', 'Painter', 'Mason'];
const CITIES = [
  ['Mumbai', 19.076, 72.8777],
  ['Pune', 18.5204, 73.8567],
  ['Panjim', 15.4909, 73.8278],
  ['Margao', 15.2993, 73.955],
  ['Nagpur', 21.1458, 79.0882],
];
const FIRST = ['Aarav', 'Vikram', 'Kiran', 'Sneha', 'Ravi', 'Imran', 'Lata', 'Neha', 'Amol', 'Francis', 'Sanjay', 'Manoj'];

export function directory(count) {
  const list = [];
  let seed = 7;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  for (let i = 0; i < count; i += 1) {
    const trade = TRADES[i % TRADES.length];
    const [city, lat, lng] = CITIES[Math.floor(next() * CITIES.length)];
    list.push({
      id: String(1000 + i),
      name: `${FIRST[i % FIRST.length]} ${trade} ${i}`,
      specialization: trade,
      category: trade,
      skills: i % 3 === 0 ? [trade] : [],
      city,
      address: `${city} ward ${i % 40}`,
      latitude: lat + (next() - 0.5) * 0.6,
      longitude: lng + (next() - 0.5) * 0.6,
      rating: Math.round(next() * 50) / 10,
      experience: i % 15,
      hourly_rate: 200 + (i % 30) * 10,
      emergency_service_enabled: i % 4 === 0,
      availability_status: 'available',
      is_verified: i % 2 === 0,
    });
  }
  return list;
}

/** The same directory as rows of the server's accounts table, for a real server to list. */
export function directoryRows(count) {
  const now = new Date().toISOString();
  return directory(count).map((entry, i) => ({
    role: 'repairman',
    username: `bench.repairman.${i}`,
    email: `bench.repairman.${i}@bench.example`,
    name: entry.name,
    phone: '',
    address: entry.address,
    city: entry.city,
    latitude: entry.latitude,
    longitude: entry.longitude,
    // Not a password hash of anything: these accounts never sign in.
    password_hash: '!',
    specialization: entry.specialization,
    category: entry.category,
    skills: JSON.stringify(entry.skills),
    experience: entry.experience,
    hourly_rate: entry.hourly_rate,
    availability_status: entry.availability_status,
    emergency_service_enabled: entry.emergency_service_enabled ? 1 : 0,
    is_verified: entry.is_verified ? 1 : 0,
    verification_status: entry.is_verified ? 'verified' : 'unverified',
    rating: entry.rating,
    created_at: now,
    updated_at: now,
  }));
}
