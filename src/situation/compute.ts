// The situation computations in one place: plain records in, plain results out, no drawing.

export { type GeoPoint, type PointSet, NO_POINTS, pointList, readNumber, readWholeNumber } from './numbers';
export { distanceMetres } from './geodesy';
export {
  type AreaStatus,
  type CaseLike,
  type RadiusCount,
  CRITICAL_AREA,
  SAFE_AREA,
  countCasesAround,
  heatPoints,
} from './counts';
export {
  type CaseRecordLike,
  type CaseStatistics,
  type NewCaseRecord,
  CASE_WINDOW_DAYS,
  isNewerCaseData,
  mergeNewCaseRecords,
  nextCaseQueryStart,
  readNewCaseRecords,
} from './merge';
export {
  type FacilityEntryLike,
  type HospitalCategory,
  type HospitalEntryLike,
  type NearestFacility,
  HOSPITAL_CATEGORIES,
  UNKNOWN,
  findNearestFacility,
  formatDistanceKm,
  hospitalLine,
  showHospitalNumber,
} from './facilities';
export { type MapRegion, COUNTRY_REGION, pointRegion, startRegion } from './region';
