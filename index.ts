import { registerRootComponent } from 'expo';

import { drawApp } from './src/app/begin';
import { App } from './src/app/App';

drawApp(() => registerRootComponent(App));
