/** What a build configuration decides. */
export interface Environment {
  name: 'local' | 'production';
  /** Server addresses, ending in "/"; empty means the origin the page was loaded from. */
  domainUrl: string;
  apiEndpoint: string;
  /** Which adapters the platform layer uses: the local sandboxes or the vendors' SDKs. */
  adapters: 'local' | 'production';
  googleMapsKey: string;
  paypal: { productionID: string; sandboxID: string; environment: 'sandbox' | 'production' };
  facebookAppId: string;
  googleWebClientId: string;
  supportEmail: string;
  /** Tile address for the local map adapter ({z}/{x}/{y}); empty draws no tiles. */
  mapTileUrl: string;
}
