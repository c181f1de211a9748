import type { ExpoConfig } from 'expo/config';

// The web build inlines the app's configuration here as JSON text, as it does in the package's
// own web module.
const manifest = process.env.APP_MANIFEST;

/**
 * expo-constants' default export as the app's code gets it in a browser (metro.config.js points
 * the package there for the web build): the app's configuration, parsed once; the app reads
 * nothing else of the package.
 */
const Constants: { readonly expoConfig: ExpoConfig | null } = Object.freeze({
  expoConfig: manifest ? (JSON.parse(manifest) as ExpoConfig) : null,
});

export default Constants;
