import type { Environment } from './environment.model';
import { LOCAL_ANONYMOUS_CREDENTIAL } from './local-services';

// Local stand-in services: the four services listen on the app's own port + 1…4 (npm start serves
// the app on 8100; the browser tests pick ports of their own so they can run beside it), over
// HTTPS when the app is (PAGINOR_TLS=1), and under the page's host name when it is not a loopback
// one (a name mapped to this machine, as the bench does).
export function localServices(page: Pick<Location, 'protocol' | 'hostname' | 'port'> | undefined) {
  const appPort = Number(page?.port) || 8100;
  const scheme = page?.protocol === 'https:' ? 'https' : 'http';
  const loopback = !page || ['localhost', '127.0.0.1', '[::1]', ''].includes(page.hostname);
  const host = loopback ? '127.0.0.1' : page.hostname;
  return (offset: number): string => `${scheme}://${host}:${appPort + offset}/`;
}

const service = localServices(globalThis.location);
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
