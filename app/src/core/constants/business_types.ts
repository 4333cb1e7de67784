/** The kinds of shop a business customer picks from, at registration and when editing the profile. */
export const BUSINESS_TYPES = [
  'Mama Mboga',
  'Kiosk',
  'Bakery',
  'Butchery',
  'Grocery',
  'Juice Shop',
  'Cosmetics Shop',
  'Pharmacy',
  'Other',
] as const;
