import { startServer } from './server';

// One real server with fresh demo data for the whole run; tests use distinct accounts.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startServer();
  process.env.E2E_BASE_URL = server.url;
  return () => server.stop();
}
