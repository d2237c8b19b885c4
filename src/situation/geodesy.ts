// The one distance used by the radius counts and the nearest-facility search: the geodesic on the
// WGS-84 ellipsoid (Vincenty's inverse formula), in metres rounded to the millimetre. Rounding makes
// "exactly 500 m" a real, testable value; the formula itself is good to about half a millimetre.

/** WGS-84: equatorial radius in metres, flattening and squared eccentricity. */
export const WGS84_A = 6378137;
const A = WGS84_A;
const F = 1 / 298.257223563;
export const WGS84_E2 = F * (2 - F);
const B = A * (1 - F);
const RAD = Math.PI / 180;
/** Mean earth radius, for the rare pairs where the ellipsoidal iteration does not settle. */
const MEAN_RADIUS = 6371008.8;
/** Smallest radius of curvature of the ellipsoid, a(1 - e²): no metre of surface is shorter. */
export const MIN_CURVATURE_RADIUS = A * (1 - F) * (1 - F);

function roundMm(metres: number): number {
  return Math.round(metres * 1000) / 1000;
}

function haversine(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const s = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * MEAN_RADIUS * Math.asin(Math.min(1, Math.sqrt(s)));
}

/** Geodesic distance in metres between two points given in decimal degrees. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  if (!Number.isFinite(lat1 + lng1 + lat2 + lng2)) return NaN;
  const L = (lng2 - lng1) * RAD;
  const U1 = Math.atan((1 - F) * Math.tan(lat1 * RAD));
  const U2 = Math.atan((1 - F) * Math.tan(lat2 * RAD));
  const sinU1 = Math.sin(U1);
  const cosU1 = Math.cos(U1);
  const sinU2 = Math.sin(U2);
  const cosU2 = Math.cos(U2);

  let lambda = L;
  let sinSigma = 0;
  let cosSigma = 0;
  let sigma = 0;
  let cosSqAlpha = 0;
  let cos2SigmaM = 0;
  for (let iter = 0; iter < 200; iter++) {
    const sinLambda = Math.sin(lambda);
    const cosLambda = Math.cos(lambda);
    const t = cosU1 * sinU2 - sinU1 * cosU2 * cosLambda;
    sinSigma = Math.sqrt(cosU2 * sinLambda * (cosU2 * sinLambda) + t * t);
    if (sinSigma === 0) return 0; // the same point
    cosSigma = sinU1 * sinU2 + cosU1 * cosU2 * cosLambda;
    sigma = Math.atan2(sinSigma, cosSigma);
    const sinAlpha = (cosU1 * cosU2 * sinLambda) / sinSigma;
    cosSqAlpha = 1 - sinAlpha * sinAlpha;
    // On the equator cos²α is 0 and the term vanishes.
    cos2SigmaM = cosSqAlpha !== 0 ? cosSigma - (2 * sinU1 * sinU2) / cosSqAlpha : 0;
    const C = (F / 16) * cosSqAlpha * (4 + F * (4 - 3 * cosSqAlpha));
    const prev = lambda;
    lambda =
      L +
      (1 - C) *
        F *
        sinAlpha *
        (sigma + C * sinSigma * (cos2SigmaM + C * cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM)));
    if (Math.abs(lambda - prev) < 1e-12) {
      const uSq = (cosSqAlpha * (A * A - B * B)) / (B * B);
      const bigA = 1 + (uSq / 16384) * (4096 + uSq * (-768 + uSq * (320 - 175 * uSq)));
      const bigB = (uSq / 1024) * (256 + uSq * (-128 + uSq * (74 - 47 * uSq)));
      const deltaSigma =
        bigB *
        sinSigma *
        (cos2SigmaM +
          (bigB / 4) *
            (cosSigma * (-1 + 2 * cos2SigmaM * cos2SigmaM) -
              (bigB / 6) * cos2SigmaM * (-3 + 4 * sinSigma * sinSigma) * (-3 + 4 * cos2SigmaM * cos2SigmaM)));
      return roundMm(B * bigA * (sigma - deltaSigma));
    }
  }
  // Nearly antipodal points: far beyond any radius here, so the spherical figure is enough.
  return roundMm(haversine(lat1, lng1, lat2, lng2));
}
