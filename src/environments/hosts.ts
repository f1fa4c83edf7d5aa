/**
 * Hosts of the edition. The demo content server serves the app itself, so the default edition
 * talks to the origin the app was loaded from. A phone build sets absolute hosts here.
 */
export const contentHost = '';
export const productSiteHost = '';
