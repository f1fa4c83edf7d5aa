import { commonSettings } from './environment.common';
import { Environment } from './environment.model';

/** Closed-content edition: trips are downloaded by booking number. */
export const environment: Environment = { ...commonSettings };
