/** Build settings of one edition of the app. Fixed when the app is built. */
export interface Environment {
  production: boolean;
  /** App id: part of storage keys, the database name, log and trace fields. */
  uid: string;
  /** Operator id of the edition; empty when the download form asks for it. */
  oid: string;
  /** Customer account id, or null. */
  account: string | null;
  /** Value of the Authorization header of content requests, or null to send the booking's key. */
  apiKey: string | null;
  dbversion: number;
  gps: 'SENSOR' | 'SIMULATE';
  type: 'CLOSEDCONTENT' | 'OPENCONTENT' | string;
  configUrl: string;
  privacyPolicyUrl: string;
  /** Base address of the product web site's help pages (faq-de, faq-en). */
  helpPagesUrl: string;
  /** Catalog collection tags of open-content editions. */
  catalogRegionTag: string;
  catalogThemeTag: string;
  /** Fixed six-character id of the trip content; names the folder of the stored audio guides. */
  contentId: string;
  /** Version shown where the platform cannot tell the app's version (the web). */
  appVersion: string;
}
