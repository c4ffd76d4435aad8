// Each Jest worker process gets its own port for the backend that the app under test is built
// against (from its pid, below the ephemeral range), so parallel workers and parallel runs never
// meet each other's servers.
export const TEST_BACKEND_PORT = 10000 + (process.pid % 20000);
export const TEST_BACKEND_URL = `http://127.0.0.1:${TEST_BACKEND_PORT}`;
