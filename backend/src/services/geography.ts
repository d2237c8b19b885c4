// The country's 25 districts with approximate centres and a few real towns each. The towns give
// the names of the DSD and MOH areas and the places that demo facilities and cases cluster around.

export interface Town {
  /**
   * Within each district the first town carries the district's own name, so the list starts with
   * the main town and the smaller ones follow.
   */
  name: string;
  /**
   * Decimal degrees, positive to the north. The entries below run from 5.9549 (Matara) to 9.8167
   * (Point Pedro), a quick check for a newly added town.
   */
  lat: number;
  /**
   * Decimal degrees, positive to the east. The entries below run from 79.7953 (Chilaw) to 81.85
   * (Akkaraipattu), so a latitude typed here by mistake stands out at once.
   */
  lng: number;
}

export interface District {
  /**
   * Unique among the entries below, and it has to stay so wherever a district is looked up by its
   * name.
   */
  name: string;
  /**
   * Plain text repeated in each district of the province, with nine different values in the table.
   * A spelling that differs in one entry would make a tenth province.
   */
  province: string;
  /**
   * The centre is a single point, not an outline, so nothing here can tell whether a position lies
   * inside the district. In each entry it equals the first town's coordinates; change the two
   * together.
   */
  lat: number;
  lng: number;
  /** Relative weight of demo cases (the western districts carry most). */
  weight: number;
  /**
   * Between three entries (Kilinochchi, for example) and seven (Colombo). No district has an empty
   * list, so code that picks a town can count on at least one.
   */
  towns: Town[];
}

/**
 * Latitude comes first, then longitude. Both are plain numbers, so the compiler accepts a swapped
 * pair, and Kandy written as 80.6337, 7.2906 would land in the far north. This constant must stay
 * above `DISTRICTS`, which calls it while the module loads.
 */
const t = (name: string, lat: number, lng: number): Town => ({ name, lat, lng });

/**
 * Grouped by province. The weights are shares of their own sum, not percentages: they add up to
 * 56.8, so Colombo's 10 is about 17.6 percent and the three western districts' 23 about 40
 * percent. Changing one weight or adding a district therefore shifts the share of all the others.
 * Fractions such as 0.5 and 0.8 are in use, so code that reads weights must not assume whole
 * numbers.
 */
export const DISTRICTS: District[] = [
  {
    name: 'Colombo',
    province: 'Western',
    lat: 6.9271,
    lng: 79.8612,
    weight: 10,
    towns: [
      t('Colombo', 6.9271, 79.8612),
      t('Dehiwala', 6.8511, 79.8659),
      t('Maharagama', 6.848, 79.9265),
      t('Moratuwa', 6.773, 79.8816),
      t('Homagama', 6.8441, 80.0024),
      t('Kaduwela', 6.9336, 79.9843),
      t('Avissawella', 6.9553, 80.2041),
    ],
  },
  {
    name: 'Gampaha',
    province: 'Western',
    lat: 7.0917,
    lng: 79.9999,
    weight: 8,
    towns: [
      t('Gampaha', 7.0917, 79.9999),
      t('Negombo', 7.2083, 79.8358),
      t('Ja-Ela', 7.0744, 79.8919),
      t('Wattala', 6.9897, 79.8917),
      t('Minuwangoda', 7.1667, 79.95),
      t('Kelaniya', 6.9553, 79.9219),
    ],
  },
  {
    name: 'Kalutara',
    province: 'Western',
    lat: 6.5854,
    lng: 79.9607,
    weight: 5,
    towns: [
      t('Kalutara', 6.5854, 79.9607),
      t('Panadura', 6.7133, 79.9042),
      t('Horana', 6.7157, 80.0626),
      t('Beruwala', 6.4788, 79.9828),
      t('Matugama', 6.5222, 80.1144),
    ],
  },
  {
    name: 'Kandy',
    province: 'Central',
    lat: 7.2906,
    lng: 80.6337,
    weight: 4,
    towns: [
      t('Kandy', 7.2906, 80.6337),
      t('Peradeniya', 7.269, 80.594),
      t('Katugastota', 7.3333, 80.6167),
      t('Gampola', 7.1643, 80.5696),
      t('Nawalapitiya', 7.0489, 80.5328),
    ],
  },
  {
    name: 'Matale',
    province: 'Central',
    lat: 7.4675,
    lng: 80.6234,
    weight: 1.5,
    towns: [
      t('Matale', 7.4675, 80.6234),
      t('Dambulla', 7.8742, 80.6511),
      t('Galewela', 7.7597, 80.5697),
      t('Rattota', 7.5167, 80.6833),
    ],
  },
  {
    name: 'Nuwara Eliya',
    province: 'Central',
    lat: 6.9497,
    lng: 80.7891,
    weight: 1.5,
    towns: [
      t('Nuwara Eliya', 6.9497, 80.7891),
      t('Hatton', 6.8916, 80.5955),
      t('Talawakele', 6.9372, 80.6584),
      t('Walapane', 7.0936, 80.8667),
    ],
  },
  {
    name: 'Galle',
    province: 'Southern',
    lat: 6.0535,
    lng: 80.221,
    weight: 3,
    towns: [
      t('Galle', 6.0535, 80.221),
      t('Hikkaduwa', 6.1395, 80.1063),
      t('Ambalangoda', 6.2355, 80.054),
      t('Elpitiya', 6.291, 80.1597),
      t('Baddegama', 6.1667, 80.1833),
    ],
  },
  {
    name: 'Matara',
    province: 'Southern',
    lat: 5.9549,
    lng: 80.555,
    weight: 2,
    towns: [
      t('Matara', 5.9549, 80.555),
      t('Weligama', 5.9741, 80.4294),
      t('Akuressa', 6.1, 80.4833),
      t('Dikwella', 5.9667, 80.6833),
    ],
  },
  {
    name: 'Hambantota',
    province: 'Southern',
    lat: 6.1241,
    lng: 81.1185,
    weight: 1,
    towns: [
      t('Hambantota', 6.1241, 81.1185),
      t('Tangalle', 6.0243, 80.7941),
      t('Tissamaharama', 6.2785, 81.2874),
      t('Ambalantota', 6.119, 81.0226),
    ],
  },
  {
    name: 'Jaffna',
    province: 'Northern',
    lat: 9.6615,
    lng: 80.0255,
    weight: 1.5,
    towns: [
      t('Jaffna', 9.6615, 80.0255),
      t('Chavakachcheri', 9.658, 80.162),
      t('Point Pedro', 9.8167, 80.2333),
      t('Nallur', 9.6744, 80.03),
    ],
  },
  {
    name: 'Kilinochchi',
    province: 'Northern',
    lat: 9.3803,
    lng: 80.377,
    weight: 0.5,
    towns: [t('Kilinochchi', 9.3803, 80.377), t('Pallai', 9.6, 80.3167), t('Poonakary', 9.5, 80.2167)],
  },
  {
    name: 'Mannar',
    province: 'Northern',
    lat: 8.981,
    lng: 79.9044,
    weight: 0.5,
    towns: [t('Mannar', 8.981, 79.9044), t('Madhu', 8.85, 80.2), t('Murunkan', 8.8333, 80.05)],
  },
  {
    name: 'Vavuniya',
    province: 'Northern',
    lat: 8.7514,
    lng: 80.4971,
    weight: 0.5,
    towns: [t('Vavuniya', 8.7514, 80.4971), t('Cheddikulam', 8.6667, 80.3), t('Nedunkeni', 8.9667, 80.6167)],
  },
  {
    name: 'Mullaitivu',
    province: 'Northern',
    lat: 9.2671,
    lng: 80.8142,
    weight: 0.5,
    towns: [
      t('Mullaitivu', 9.2671, 80.8142),
      t('Puthukkudiyiruppu', 9.3167, 80.7),
      t('Oddusuddan', 9.15, 80.6667),
    ],
  },
  {
    name: 'Batticaloa',
    province: 'Eastern',
    lat: 7.731,
    lng: 81.6747,
    weight: 1.5,
    towns: [
      t('Batticaloa', 7.731, 81.6747),
      t('Kattankudy', 7.675, 81.73),
      t('Eravur', 7.7667, 81.6),
      t('Valaichchenai', 7.9167, 81.5333),
    ],
  },
  {
    name: 'Ampara',
    province: 'Eastern',
    lat: 7.2975,
    lng: 81.682,
    weight: 1.5,
    towns: [
      t('Ampara', 7.2975, 81.682),
      t('Kalmunai', 7.4167, 81.8167),
      t('Akkaraipattu', 7.2167, 81.85),
      t('Pottuvil', 6.8667, 81.8333),
    ],
  },
  {
    name: 'Trincomalee',
    province: 'Eastern',
    lat: 8.5874,
    lng: 81.2152,
    weight: 1,
    towns: [
      t('Trincomalee', 8.5874, 81.2152),
      t('Kinniya', 8.495, 81.18),
      t('Kantale', 8.3667, 81.0),
      t('Muttur', 8.45, 81.2667),
    ],
  },
  {
    name: 'Kurunegala',
    province: 'North Western',
    lat: 7.4863,
    lng: 80.3623,
    weight: 3,
    towns: [
      t('Kurunegala', 7.4863, 80.3623),
      t('Kuliyapitiya', 7.4689, 80.0422),
      t('Narammala', 7.4333, 80.2167),
      t('Nikaweratiya', 7.75, 80.1167),
      t('Pannala', 7.3333, 80.0333),
    ],
  },
  {
    name: 'Puttalam',
    province: 'North Western',
    lat: 8.0362,
    lng: 79.8283,
    weight: 1.5,
    towns: [
      t('Puttalam', 8.0362, 79.8283),
      t('Chilaw', 7.5758, 79.7953),
      t('Wennappuwa', 7.35, 79.85),
      t('Anamaduwa', 7.8833, 80.0),
    ],
  },
  {
    name: 'Anuradhapura',
    province: 'North Central',
    lat: 8.3114,
    lng: 80.4037,
    weight: 1.5,
    towns: [
      t('Anuradhapura', 8.3114, 80.4037),
      t('Kekirawa', 8.0333, 80.6),
      t('Medawachchiya', 8.5333, 80.5),
      t('Tambuttegama', 8.15, 80.3),
    ],
  },
  {
    name: 'Polonnaruwa',
    province: 'North Central',
    lat: 7.9403,
    lng: 81.0188,
    weight: 1,
    towns: [
      t('Polonnaruwa', 7.9403, 81.0188),
      t('Hingurakgoda', 8.0333, 80.95),
      t('Medirigiriya', 8.15, 81.0167),
    ],
  },
  {
    name: 'Badulla',
    province: 'Uva',
    lat: 6.9934,
    lng: 81.055,
    weight: 1.5,
    towns: [
      t('Badulla', 6.9934, 81.055),
      t('Bandarawela', 6.8259, 80.9982),
      t('Welimada', 6.9, 80.9167),
      t('Mahiyanganaya', 7.3333, 81.0),
      t('Haputale', 6.7667, 80.9667),
    ],
  },
  {
    name: 'Monaragala',
    province: 'Uva',
    lat: 6.8728,
    lng: 81.3507,
    weight: 0.8,
    towns: [
      t('Monaragala', 6.8728, 81.3507),
      t('Wellawaya', 6.7333, 81.1),
      t('Bibile', 7.1667, 81.2167),
      t('Buttala', 6.75, 81.2333),
    ],
  },
  {
    name: 'Ratnapura',
    province: 'Sabaragamuwa',
    lat: 6.6828,
    lng: 80.3992,
    weight: 2,
    towns: [
      t('Ratnapura', 6.6828, 80.3992),
      t('Balangoda', 6.65, 80.7),
      t('Embilipitiya', 6.3436, 80.8492),
      t('Pelmadulla', 6.6167, 80.5333),
    ],
  },
  {
    name: 'Kegalle',
    province: 'Sabaragamuwa',
    lat: 7.2513,
    lng: 80.3464,
    weight: 2,
    towns: [
      t('Kegalle', 7.2513, 80.3464),
      t('Mawanella', 7.2528, 80.4465),
      t('Warakapola', 7.2259, 80.1969),
      t('Ruwanwella', 7.05, 80.25),
    ],
  },
];

/** Great-circle distance in metres (mean earth radius); plenty for a stand-in's nearest search. */
export function distanceMetres(aLat: number, aLng: number, bLat: number, bLng: number): number {
  // The trigonometric functions of `Math` take radians, while the arguments are degrees.
  const rad = Math.PI / 180;
  // The sign does not matter, because the sine of half the difference is squared below. Swapping
  // the two points gives the same distance.
  const dLat = (bLat - aLat) * rad;
  // No wrapping at the 180th meridian is needed: a difference of 359 degrees gives the same
  // squared half-angle sine as one of 1 degree.
  const dLng = (bLng - aLng) * rad;
  // The haversine formula, which keeps its precision for points close together. The cosines shrink
  // the east-west part away from the equator: at 7 degrees north, one degree of longitude is about
  // 110.4 km against 111.2 km for one of latitude.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root just above 1 for opposite points, where `asin` would give NaN;
  // `Math.min` prevents that. NaN would fail each `<` test in a nearest search, so the item would
  // silently never be chosen. Worked example: points one degree of latitude apart give about
  // 111,195 m, and identical points give 0.
  return 2 * 6371008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}
