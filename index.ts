import { registerRootComponent } from 'expo';

import { AppRoot, registerBackgroundHandler } from './src/app_root';

registerBackgroundHandler();
registerRootComponent(AppRoot);
