// The browser tests' own loopback address, so they run beside an app that `npm start` serves
// on 127.0.0.1: the app under test and its stand-in server both listen here.
export const E2E_HOST = '127.0.6.1';
export const APP_PORT = 5174;
export const APP_URL = `http://${E2E_HOST}:${String(APP_PORT)}`;
/** the stand-in's runtime port, which the app under test calls by default */
export const MOCK = `http://${E2E_HOST}:8816`;
/** the app build the tests serve, apart from the `dist` that `npm start` serves */
export const E2E_OUT_DIR = 'dist-e2e';
/** build-time constants of harness bundles: the server and Termux hosts they call */
export const E2E_HOST_DEFINE = {
  __DEFAULT_SERVER_HOST__: JSON.stringify(E2E_HOST),
  __TERMUX_MCP_HOST__: JSON.stringify(E2E_HOST),
};
/** a second name for the tests' address, which the browser resolves through a launch flag */
export const E2E_HOST_ALIAS = 'sorvanta-e2e.test';
