// The national emergency and help lines of the medical help screen.
import type { StringKey } from '../i18n/strings';

export interface EmergencyLine {
  /**
   * A key for the texts, not the text shown; the screen has to translate it.
   */
  title: StringKey;
  displayed: string;
  dialled: string;
}

export const AMBULANCE_NUMBER = '1990';

/** A number as the dialler takes it: no blanks. */
export function dialNumber(displayed: string): string {
  // Only whitespace goes, so '0112 354 354' becomes '0112354354', while a plus sign or hyphen
  // would stay.
  return displayed.replace(/\s+/g, '');
}

/**
 * The two configurable lines come first, then the fixed ones. The dialled form is derived from the
 * displayed one, so the two cannot drift apart.
 */
export function emergencyLines(settings: {
  spreadReportLine: string;
  publicComplaintLine: string;
}): EmergencyLine[] {
  const rows: [StringKey, string][] = [
    ['CovidDistributionComplain', settings.spreadReportLine],
    ['CovidRelatedPublicComplain', settings.publicComplaintLine],
    ['Force', '117'],
    ['Information_center', '1919'],
    ['Police', '119'],
    ['PresidentOffice', '0112 354 354'],
    ['Tourism_Bureau', '1912'],
    ['Quarantine_unit', '0112112705'],
    ['CUSTOMS', '0112143434'],
    ['MOD', '0112430860'],
    ['VUR', '0112696606'],
    ['Sathosa', '0112307512'],
  ];
  return rows.map(([title, displayed]) => ({ title, displayed, dialled: dialNumber(displayed) }));
}
