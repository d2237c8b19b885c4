import { sin } from '../i18n/sin';
import { tam } from '../i18n/tam';

/** Header of the Sinhala policy: the product name in Sinhala, a blank, and "privacy policy". */
export function sinhalaPolicyTitle(): string {
  return `${sin.VELTRANA} රහස්යතා ප්රතිපත්තිය`;
}

/** Header of the Tamil policy: the product name in Tamil alone. */
export function tamilPolicyTitle(): string {
  return tam.VELTRANA;
}
