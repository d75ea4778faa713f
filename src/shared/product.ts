// The product's own addresses.

/** The product's web site, opened by "Learn More" in every menu. */
export const PRODUCT_WEBSITE_URL = 'https://tolvane.com';
