// The console's stack with nothing of the console: React, and the firebase auth and database
// clients set up as the console sets them up, on a page that shows one heading.
import { initializeApp } from 'firebase/app';
import { browserLocalPersistence, connectAuthEmulator, initializeAuth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const app = initializeApp({
  apiKey: 'local-api-key',
  projectId: 'demo-noraveh',
  appId: '1:000000000000:web:0000000000000000',
  databaseURL: 'https://demo-noraveh-default-rtdb.firebaseio.com',
});
const auth = initializeAuth(app, { persistence: browserLocalPersistence });
connectAuthEmulator(auth, window.location.origin, { disableWarnings: true });
forceWebSockets();
const url = new URL(window.location.origin);
connectDatabaseEmulator(getDatabase(app), url.hostname, Number(url.port || 80));

createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <h1>Floor</h1>
  </StrictMode>,
);
