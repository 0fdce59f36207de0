// Loopback ports of the journey run; apart from the demo's, so both can run at once.
export const E2E_SITE_PORT = Number(process.env.E2E_SITE_PORT ?? 18787);
export const E2E_APP_PORT = Number(process.env.E2E_APP_PORT ?? 18788);
export const E2E_SITE_URL = `http://127.0.0.1:${E2E_SITE_PORT}`;
export const E2E_APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
