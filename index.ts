// The sign-in page's questions to the device's storage go out first, before the rest of the script runs.
import './src/app/ask';
import { registerRootComponent } from 'expo';

import { drawApp } from './src/app/begin';
import { App } from './src/app/App';

drawApp(() => registerRootComponent(App));
