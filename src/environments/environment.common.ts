import { Environment } from './environment.model';
import { contentHost, productSiteHost } from './hosts';

/** Settings every edition shares; each edition file states only what sets it apart. */
export const commonSettings: Environment = {
  production: true,
  uid: 'nubri',
  oid: 'QBL',
  account: 'alpinreisen',
  apiKey: null,
  dbversion: 6,
  gps: 'SENSOR',
  type: 'CLOSEDCONTENT',
  configUrl: contentHost + '/kovalimedrun_pellinordvex/PRD/config/v12.json',
  privacyPolicyUrl: productSiteHost + '/privacy-policy?app=Quarbelo',
  helpPagesUrl: productSiteHost + '/',
  catalogRegionTag: 'region',
  catalogThemeTag: 'theme',
  contentId: 'bgd027',
  appVersion: '1.0.0',
};
