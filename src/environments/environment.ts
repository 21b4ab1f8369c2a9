import type { Environment } from './environment.model';

/** The local configuration: same-origin server, local sandbox adapters, no vendor keys. */
export const environment: Environment = {
  name: 'local',
  domainUrl: '',
  apiEndpoint: '',
  adapters: 'local',
  googleMapsKey: '',
  paypal: { productionID: '', sandboxID: '', environment: 'sandbox' },
  facebookAppId: '',
  googleWebClientId: '',
  supportEmail: '',
  mapTileUrl: '',
};
