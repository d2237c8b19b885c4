import { SINHALA_PRODUCT_NAME, TAMIL_PRODUCT_NAME } from '../i18n/productNames';

/** Header of the Sinhala policy: the product name in Sinhala, a blank, and "privacy policy". */
export function sinhalaPolicyTitle(): string {
  return `${SINHALA_PRODUCT_NAME} රහස්යතා ප්රතිපත්තිය`;
}

/** Header of the Tamil policy: the product name in Tamil alone. */
export function tamilPolicyTitle(): string {
  return TAMIL_PRODUCT_NAME;
}
