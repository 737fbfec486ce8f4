import { registerRootComponent } from 'expo';

import './src/app/begin';
import { App } from './src/app/App';

registerRootComponent(App);
