import type { Environment } from './environment.model';

// Local stand-in services (npm start). Ports match the defaults of server/.
const web = 'http://127.0.0.1:8103/';

export const environment: Environment = {
  production: false,
  apiUrlBase: 'http://127.0.0.1:8101/api/v1.2/',
  helpDeskApiUrlBase: 'http://127.0.0.1:8102/api/v1/',
  externalAuthUrl: `${web}account/externalAuth/`,
  accountConfigurationUrl: `${web}account/configuration/`,
  helpCenterUrl: `${web}suggestion/`,
  helpDeskrUrl: 'http://127.0.0.1:8104/',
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
