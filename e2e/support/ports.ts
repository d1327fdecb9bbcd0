/**
 * The browser tests' own ports (settable, so that they run beside `npm start`): the app on the
 * base port, the four services on base + 1…4, as the local build expects them.
 */
export const E2E_PORT = Number(process.env['PAGINOR_E2E_PORT']) || 8110;

const at = (offset: number): string => `http://127.0.0.1:${E2E_PORT + offset}/`;

export const APP_URL = at(0);
/** The stand-in main API. */
export const API = `${at(1)}api/v1.2/`;
/** The stand-in services' development endpoints (PAGINOR_DEV_ENDPOINTS=1), the outbox among them. */
export const DEV = `${at(1)}dev/`;
/** The stand-in help-desk API. */
export const HELPDESK_API = `${at(2)}api/v1/`;
/** The stand-in public web site. */
export const WEB = at(3);
/** The stand-in help-desk web site. */
export const HELPDESK_WEB = at(4);
