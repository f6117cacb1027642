import { registerRootComponent } from 'expo';
import { startTransition } from 'react';

import { AppFlow } from './Pages/app_flow';
import { startCheck } from './Pages/flash/gate';

// The check leaves before React renders anything; the splash takes it. A transition's render
// yields to the browser every few milliseconds, so the check's answer, the icon faces and the
// menu's code are taken in while the splash renders, rather than after it.
startCheck();
startTransition(() => registerRootComponent(AppFlow));
