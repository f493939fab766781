// The push service of a production build: the hosted push service (OneSignal), on the platforms
// that have its SDK.
import { createOneSignalPush } from './oneSignal';
import type { PushService } from './types';

export const pushService: PushService = createOneSignalPush();
