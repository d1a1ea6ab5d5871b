/**
 * Deployment values of this build. Development and test builds talk to the mock back end,
 * which serves the app and /api from one loopback origin, so the origin is left empty.
 */
export const environment = {
  production: false,
  /** Back end's origin (scheme and host, no path); empty: the origin the app is served from. */
  serverDomain: '',
  /** Application id at the push service (a UUID). */
  oneSignalAppID: '00000000-0000-4000-8000-000000000000',
  /** Sender id of the cloud messaging project (digits). */
  fireBaseID: '000000000000',
};
