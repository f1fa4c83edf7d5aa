import { commonSettings } from './environment.common';
import { Environment } from './environment.model';

/**
 * Open-content edition: trips come from the public catalog, whose requests carry the edition's
 * key (the demo server's catalog key) in place of a booking's.
 */
export const environment: Environment = { ...commonSettings, type: 'OPENCONTENT', apiKey: 'demo-catalog-2027' };
