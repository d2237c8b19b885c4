// The product's name in Sinhala and Tamil: in the string tables, and in the policy texts and headers,
// which load apart from those tables.
export const SINHALA_PRODUCT_NAME = 'වෙල්ට්‍රානා';
export const TAMIL_PRODUCT_NAME = 'வெல்ட்ரானா';
