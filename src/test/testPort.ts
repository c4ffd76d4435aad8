// Each Jest worker gets its own port for the backend that the app under test is built against,
// so test files in parallel workers never meet each other's servers.
export const TEST_BACKEND_PORT = 4300 + Number(process.env.JEST_WORKER_ID ?? 1);
export const TEST_BACKEND_URL = `http://127.0.0.1:${TEST_BACKEND_PORT}`;
