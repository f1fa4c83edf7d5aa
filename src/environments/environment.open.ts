import { commonSettings } from './environment.common';
import { Environment } from './environment.model';

/**
 * Open-content edition: trips come from the public catalog, whose requests carry the edition's
 * key (the demo server's catalog key) in place of a booking's.
 */
export const environment: Environment = {
  ...commonSettings,
  type: 'OPENCONTENT',
  apiKey: 'demo-catalog-2027',
  // Tag ids of the catalog's region and theme collections.
  catalogRegionTag: 'reg027',
  catalogThemeTag: 'thm027',
};
