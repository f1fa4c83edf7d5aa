import { Environment } from './environment.model';
import { contentHost, productSiteHost } from './hosts';

/** Open-content edition: trips come from the public catalog. */
export const environment: Environment = {
  production: true,
  uid: 'nubri',
  oid: 'QBL',
  account: 'alpinreisen',
  apiKey: 'demo-catalog-2027',
  dbversion: 6,
  gps: 'SENSOR',
  type: 'OPENCONTENT',
  configUrl: contentHost + '/kovalimedrun_pellinordvex/PRD/config/v12.json',
  privacyPolicyUrl: productSiteHost + '/privacy-policy?app=Quarbelo',
  helpPagesUrl: productSiteHost + '/',
  catalogRegionTag: 'region',
  catalogThemeTag: 'theme',
  appVersion: '1.0.0',
};
