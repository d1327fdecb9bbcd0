import type { Environment } from './environment.model';

// Release build. Host names and operator-issued values are settings: replace them here (or swap
// this file in angular.json) for another deployment; paths are fixed by the services.
const web = 'https://www.paginor.app/';

export const environment: Environment = {
  production: true,
  apiUrlBase: 'https://api.paginor.app/api/v1.2/',
  helpDeskApiUrlBase: 'https://helpdesk-api.paginor.app/api/v1/',
  externalAuthUrl: `${web}account/externalAuth/`,
  accountConfigurationUrl: `${web}account/configuration/`,
  helpCenterUrl: `${web}suggestion/`,
  helpDeskrUrl: 'https://soporte.paginor.app/',
  clientBaseUrl: web,
  anonymousCredential: '3f1c2a9e-7b4d-4e21-9a5f-0c8d6b2e1f47',
  facebookAppId: '',
  firebase: {
    apiKey: '',
    authDomain: 'paginor-app.firebaseapp.com',
    databaseURL: 'https://paginor-app.firebaseio.com',
    projectId: 'paginor-app',
    storageBucket: 'paginor-app.appspot.com',
    messagingSenderId: '',
  },
};
