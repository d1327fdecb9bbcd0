import type { Environment } from './environment.model';
import { LOCAL_ANONYMOUS_CREDENTIAL } from './local-services';

// Local stand-in services: the four services listen on the app's own port + 1…4 (npm start serves
// the app on 8100; the browser tests pick ports of their own so they can run beside it).
const appPort = Number(globalThis.location?.port) || 8100;
const service = (offset: number): string => `http://127.0.0.1:${appPort + offset}/`;
const web = service(3);

export const environment: Environment = {
  production: false,
  apiUrlBase: `${service(1)}api/v1.2/`,
  helpDeskApiUrlBase: `${service(2)}api/v1/`,
  externalAuthUrl: `${web}account/externalAuth/`,
  accountConfigurationUrl: `${web}account/configuration/`,
  helpCenterUrl: `${web}suggestion/`,
  helpDeskrUrl: service(4),
  clientBaseUrl: web,
  anonymousCredential: LOCAL_ANONYMOUS_CREDENTIAL,
  facebookAppId: '',
  firebase: {
    apiKey: '',
    authDomain: '',
    databaseURL: '',
    projectId: '',
    storageBucket: '',
    messagingSenderId: '',
  },
};
