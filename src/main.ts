import { registerRootComponent } from 'expo';

import { AppFlow } from './Pages/app_flow';

registerRootComponent(AppFlow);
