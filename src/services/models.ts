/** Answer envelope of both services. */
export interface ApiResponse<T = unknown> {
  success: boolean;
  result: T;
  errors?: ApiError[];
}

export interface ApiError {
  Code: number;
  Message: string;
}

export interface ApiConfiguration {
  apiToken: string;
  apiKey: string;
  apiSecret: string;
  [extra: string]: unknown;
}

/** The session record, stored whole as the sign-in answer gave it. */
export interface LoggedUser {
  name: string;
  email: string;
  apiConfiguration: ApiConfiguration;
  [extra: string]: unknown;
}

export interface DeviceInfo {
  deviceId: string;
  platform: string;
  deviceName?: string;
}
