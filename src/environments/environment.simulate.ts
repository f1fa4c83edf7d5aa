import { commonSettings } from './environment.common';
import { Environment } from './environment.model';

/** Closed-content edition whose live map replays recorded positions instead of the device's. */
export const environment: Environment = { ...commonSettings, gps: 'SIMULATE' };
