// Every path of the app, defined once. Screens navigate with these names or the link builders,
// never with string literals; the builders encode every id they put into a path.

export const ROUTES = {
  // Start and sign-in pages.
  splash: '/',
  onboarding: '/onboarding',
  login: '/login',
  register: '/register',
  registerDetails: '/register/details',
  registerMap: '/register/map',
  welcome: '/welcome',

  // Customer shell.
  customer: '/customer',
  category: '/category/:id',
  profile: '/profile',
  editProfile: '/edit-profile',
  fullCatalog: '/full-catalog',
  search: '/search',
  productDetails: '/product-details',
  cart: '/cart',
  checkout: '/checkout',
  orders: '/orders',
  orderTracking: '/orders/:id',
  notifications: '/notifications',
  legal: '/legal',
  terms: '/terms',
  privacy: '/privacy',
  returns: '/returns',

  // Rider shell.
  delivery: '/delivery',
  deliveryJobs: '/delivery/jobs',
  deliveryJobDetails: '/delivery/jobs/details',
  deliveryProfile: '/delivery/profile',
  deliveryNotifications: '/delivery/notifications',
  deliveryMap: '/delivery/map/:id',
  deliveryEarnings: '/delivery/earnings',
  deliveryOrderDetails: '/delivery/order-details',
  deliveryLegal: '/delivery/legal',
  deliveryTerms: '/delivery/terms',
  deliveryPrivacy: '/delivery/privacy',
  deliveryReturns: '/delivery/returns',

  // Admin shell.
  admin: '/admin',
  adminMap: '/admin/map',
  adminOrders: '/admin/orders',
  adminOrderDetail: '/admin/orders/:id',
  adminInventory: '/admin/inventory',
  /** The admin product page; the product's id is in the address, so a reload or a link opens it. */
  adminProduct: '/admin/inventory/:id',
  adminUsers: '/admin/users',
  adminStaff: '/admin/staff',
  adminRevenue: '/admin/revenue',
  adminNotifications: '/admin/notifications',
  adminPos: '/admin/pos',
} as const;

export type RoutePath = (typeof ROUTES)[keyof typeof ROUTES];

/** The query key of the product page that names its product. */
export const PRODUCT_ID_PARAM = 'id';

const segment = (value: string | number): string => encodeURIComponent(String(value));

/** Links to the paths that carry a parameter. */
export const routeTo = {
  /** The category screen; `name` is the category's name. */
  category: (name: string): string => `/category/${segment(name)}`,
  /** The product page of one product; the id in the address lets a reload or a shared link open it. */
  productDetails: (productId: string | number): string => `/product-details?${PRODUCT_ID_PARAM}=${segment(productId)}`,
  orderTracking: (orderId: string | number): string => `/orders/${segment(orderId)}`,
  deliveryMap: (jobId: string | number): string => `/delivery/map/${segment(jobId)}`,
  adminOrderDetail: (orderId: string | number): string => `/admin/orders/${segment(orderId)}`,
  adminProduct: (productId: string | number): string => `/admin/inventory/${segment(productId)}`,
} as const;
