// Indian cities, towns and localities for the development geocoder. Coordinates are WGS84
// degrees of each place's centre; "parent" names the city a locality belongs to.

export type PlaceKind = 'city' | 'town' | 'village' | 'suburb';

/**
 * One row of the table. All fields but the parent are required, so a new place has to come with
 * its district, state, postcode and coordinates before it compiles.
 */
export interface Place {
  /**
   * The only spelling a row holds, as there is no field for aliases. Suburbs point at their city
   * by this text, so renaming a city means changing the parent of its suburbs too.
   */
  name: string;
  kind: PlaceKind;
  /**
   * Set on the suburb rows and absent from the others. Each value equals the name of a city row in
   * the table, a link the type does not enforce.
   */
  parent?: string;
  /**
   * Belongs to the place itself and can't be taken from the parent: Dadar is in Mumbai City while
   * the Mumbai row has Mumbai Suburban, and Gachibowli is in Rangareddy while its parent is in
   * Hyderabad.
   */
  district: string;
  state: string;
  /**
   * Six digits kept as text. It does not identify a row, since Panjim and Miramar share 403001.
   */
  postcode: string;
  /**
   * Latitudes in the table run from 8.5241 to 30.7333 and longitudes from 72.5714 to 88.4171. The
   * ranges don't overlap, so a swapped pair is easy to spot.
   */
  lat: number;
  lon: number;
}

/**
 * Builds a row from positional arguments to keep the table to one line per place. District and
 * state are both strings, and latitude and longitude both numbers, so the compiler won't notice
 * two of them swapped; latitude comes first. Without a parent the key is left out entirely instead
 * of being set to undefined: the Panjim row has no parent key, while Miramar gets parent "Panjim".
 */
const p = (name: string, kind: PlaceKind, district: string, state: string, postcode: string, lat: number, lon: number, parent?: string): Place => ({
  name,
  kind,
  district,
  state,
  postcode,
  lat,
  lon,
  ...(parent ? { parent } : {}),
});

/**
 * The readonly type stops importers from adding, removing or replacing rows at compile time, but
 * it does not freeze the array or the fields of a Place, and all importers share the same objects.
 * The headings inside are for readers only; a row's state comes from its own argument, which
 * matters most under "Elsewhere", where many states are mixed.
 */
export const gazetteer: readonly Place[] = [
  // Goa
  p('Panjim', 'city', 'North Goa', 'Goa', '403001', 15.4909, 73.8278),
  p('Margao', 'city', 'South Goa', 'Goa', '403601', 15.2993, 73.955),
  p('Ponda', 'town', 'North Goa', 'Goa', '403401', 15.402, 74.015),
  p('Quepem', 'town', 'South Goa', 'Goa', '403705', 15.2125, 74.077),
  p('Curchorem', 'town', 'South Goa', 'Goa', '403706', 15.262, 74.108),
  p('Cancona', 'town', 'South Goa', 'Goa', '403702', 15.0153, 74.0537),
  p('Mapusa', 'town', 'North Goa', 'Goa', '403507', 15.5937, 73.8142),
  p('Vasco da Gama', 'city', 'South Goa', 'Goa', '403802', 15.3982, 73.8113),
  p('Calangute', 'village', 'North Goa', 'Goa', '403516', 15.5439, 73.7553),
  p('Miramar', 'suburb', 'North Goa', 'Goa', '403001', 15.4823, 73.8075, 'Panjim'),
  // Maharashtra
  p('Mumbai', 'city', 'Mumbai Suburban', 'Maharashtra', '400001', 19.076, 72.8777),
  p('Andheri West', 'suburb', 'Mumbai Suburban', 'Maharashtra', '400058', 19.1364, 72.8296, 'Mumbai'),
  p('Bandra West', 'suburb', 'Mumbai Suburban', 'Maharashtra', '400050', 19.0596, 72.8295, 'Mumbai'),
  p('Powai', 'suburb', 'Mumbai Suburban', 'Maharashtra', '400076', 19.1176, 72.906, 'Mumbai'),
  p('Dadar', 'suburb', 'Mumbai City', 'Maharashtra', '400014', 19.0178, 72.8478, 'Mumbai'),
  p('Colaba', 'suburb', 'Mumbai City', 'Maharashtra', '400005', 18.9067, 72.8147, 'Mumbai'),
  p('Thane', 'city', 'Thane', 'Maharashtra', '400601', 19.2183, 72.9781),
  p('Navi Mumbai', 'city', 'Thane', 'Maharashtra', '400703', 19.033, 73.0297),
  p('Pune', 'city', 'Pune', 'Maharashtra', '411001', 18.5204, 73.8567),
  p('Shivajinagar', 'suburb', 'Pune', 'Maharashtra', '411005', 18.5308, 73.8475, 'Pune'),
  p('Kothrud', 'suburb', 'Pune', 'Maharashtra', '411038', 18.5074, 73.8077, 'Pune'),
  p('Hinjewadi', 'suburb', 'Pune', 'Maharashtra', '411057', 18.5913, 73.7389, 'Pune'),
  p('Viman Nagar', 'suburb', 'Pune', 'Maharashtra', '411014', 18.5679, 73.9143, 'Pune'),
  p('Nagpur', 'city', 'Nagpur', 'Maharashtra', '440001', 21.1458, 79.0882),
  p('Nashik', 'city', 'Nashik', 'Maharashtra', '422001', 19.9975, 73.7898),
  // Karnataka
  p('Bengaluru', 'city', 'Bangalore Urban', 'Karnataka', '560001', 12.9716, 77.5946),
  p('Koramangala', 'suburb', 'Bangalore Urban', 'Karnataka', '560034', 12.9352, 77.6245, 'Bengaluru'),
  p('Indiranagar', 'suburb', 'Bangalore Urban', 'Karnataka', '560038', 12.9784, 77.6408, 'Bengaluru'),
  p('Whitefield', 'suburb', 'Bangalore Urban', 'Karnataka', '560066', 12.9698, 77.75, 'Bengaluru'),
  p('Jayanagar', 'suburb', 'Bangalore Urban', 'Karnataka', '560041', 12.925, 77.5938, 'Bengaluru'),
  p('HSR Layout', 'suburb', 'Bangalore Urban', 'Karnataka', '560102', 12.9116, 77.6474, 'Bengaluru'),
  p('Mysuru', 'city', 'Mysuru', 'Karnataka', '570001', 12.2958, 76.6394),
  p('Mangaluru', 'city', 'Dakshina Kannada', 'Karnataka', '575001', 12.9141, 74.856),
  p('Belagavi', 'city', 'Belagavi', 'Karnataka', '590001', 15.8497, 74.4977),
  // Elsewhere
  p('New Delhi', 'city', 'New Delhi', 'Delhi', '110001', 28.6139, 77.209),
  p('Connaught Place', 'suburb', 'New Delhi', 'Delhi', '110001', 28.6315, 77.2167, 'New Delhi'),
  p('Gurugram', 'city', 'Gurugram', 'Haryana', '122001', 28.4595, 77.0266),
  p('Noida', 'city', 'Gautam Buddh Nagar', 'Uttar Pradesh', '201301', 28.5355, 77.391),
  p('Chennai', 'city', 'Chennai', 'Tamil Nadu', '600001', 13.0827, 80.2707),
  p('T. Nagar', 'suburb', 'Chennai', 'Tamil Nadu', '600017', 13.0418, 80.2341, 'Chennai'),
  p('Coimbatore', 'city', 'Coimbatore', 'Tamil Nadu', '641001', 11.0168, 76.9558),
  p('Hyderabad', 'city', 'Hyderabad', 'Telangana', '500001', 17.385, 78.4867),
  p('Gachibowli', 'suburb', 'Rangareddy', 'Telangana', '500032', 17.4401, 78.3489, 'Hyderabad'),
  p('Kolkata', 'city', 'Kolkata', 'West Bengal', '700001', 22.5726, 88.3639),
  p('Salt Lake', 'suburb', 'North 24 Parganas', 'West Bengal', '700091', 22.5867, 88.4171, 'Kolkata'),
  p('Ahmedabad', 'city', 'Ahmedabad', 'Gujarat', '380001', 23.0225, 72.5714),
  p('Surat', 'city', 'Surat', 'Gujarat', '395003', 21.1702, 72.8311),
  p('Jaipur', 'city', 'Jaipur', 'Rajasthan', '302001', 26.9124, 75.7873),
  p('Lucknow', 'city', 'Lucknow', 'Uttar Pradesh', '226001', 26.8467, 80.9462),
  p('Kochi', 'city', 'Ernakulam', 'Kerala', '682001', 9.9312, 76.2673),
  p('Thiruvananthapuram', 'city', 'Thiruvananthapuram', 'Kerala', '695001', 8.5241, 76.9366),
  p('Chandigarh', 'city', 'Chandigarh', 'Chandigarh', '160017', 30.7333, 76.7794),
  p('Bhopal', 'city', 'Bhopal', 'Madhya Pradesh', '462001', 23.2599, 77.4126),
  p('Indore', 'city', 'Indore', 'Madhya Pradesh', '452001', 22.7196, 75.8577),
];
