/** Under every QR code of a registration. */
export const MEDICAL_ID_WARNING = 'this is your medical ID! do not share among unknown parties';
