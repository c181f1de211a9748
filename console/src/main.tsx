/*
 * Starts the backend from the build's settings and the page's origin, then renders the app into
 * #root.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { startConsoleBackend } from './lib/firebase';
import { consoleSettings } from './lib/settings';
import './styles.css';

/**
 * Created outside the tree, so StrictMode's repeated development renders share one backend.
 */
const backend = startConsoleBackend(consoleSettings(), window.location.origin);
const root = document.getElementById('root');
if (!root) throw new Error('the page has no #root');
createRoot(root).render(
  <StrictMode>
    <App backend={backend} />
  </StrictMode>,
);
