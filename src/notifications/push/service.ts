// The push service of a development build: the devserver's push channel. A production build takes
// service.production.ts in its place (metro.config.js).
import { devPushChannel } from './devChannel';
import type { PushService } from './types';

export const pushService: PushService = devPushChannel;
