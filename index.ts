import { registerRootComponent } from 'expo';

import { main } from './src/main';
import { AppRoot } from './src/helper/app_root';

registerRootComponent(AppRoot);

main().catch((error: unknown) => {
  console.error('Noraveh could not start:', error);
});
