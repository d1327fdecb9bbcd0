/** Build-time configuration. Every address ends with "/" and callers append their path directly. */
export interface Environment {
  production: boolean;
  apiUrlBase: string;
  helpDeskApiUrlBase: string;
  externalAuthUrl: string;
  accountConfigurationUrl: string;
  helpCenterUrl: string;
  helpDeskrUrl: string;
  clientBaseUrl: string;
  anonymousCredential: string;
  /** Facebook app id for the browser login; empty disables it. */
  facebookAppId: string;
  /** Push and document-store project settings, handed once to the Firebase plugins. */
  firebase: FirebaseSettings;
}

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}
