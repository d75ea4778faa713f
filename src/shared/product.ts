// The product's own addresses.

/** The product's web site, opened by "Learn More" in every menu. */
export const PRODUCT_WEBSITE_URL = 'https://tolvane.com';

/** The account's usage dashboard on the product's web site, opened by "View Dashboard". */
export const POINTS_DASHBOARD_URL = 'https://tolvane.com/dashboard/usage';
