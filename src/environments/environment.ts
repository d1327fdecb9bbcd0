import type { Environment } from './environment.model';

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
  anonymousCredential: '3f1c2a9e-7b4d-4e21-9a5f-0c8d6b2e1f47',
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
