// The devserver's push channel of a development build: the push service the app uses there, and the
// way the chat service's pushes and the device's push registration come in. Only development modules
// import it, so a production bundle holds none of the channel.
import { createDevPush, type DevPushService } from './devPush';

export const devPushChannel: DevPushService = createDevPush();
