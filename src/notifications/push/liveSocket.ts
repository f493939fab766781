// A WebSocket of JSON frames that stays up: it says hello (the device's registration) on every
// connection, keeps itself alive with ping / pong, and after a lost connection connects again with a
// growing pause. The devserver's push channel speaks this way; only development builds have it.

export type Frame = Record<string, unknown>;

export interface LiveSocketLimits {
  /** The hello must be accepted this soon, or the attempt counts as failed. */
  acceptWithin: number;
  /** A ping this often; a connection without its pong this long later is dropped. */
  pingEvery: number;
  pongWithin: number;
  reconnectFirst: number;
  reconnectMax: number;
}

export interface LiveSocketOptions {
  url: string;
  /** The first frame on each connection. */
  hello: () => Frame;
  /** Whether a frame is the service's acceptance of the hello. */
  accepts: (frame: Frame) => boolean;
  /** Each accepted connection, with the acceptance frame; `again` after a reconnection. */
  onAccepted?: (frame: Frame, again: boolean) => void;
  /** Every frame after the acceptance (pongs excepted). */
  onFrame: (frame: Frame) => void;
  /** An accepted connection was lost; a new one is on its way. */
  onLost?: () => void;
  /** The close code with which the service refuses the hello: no point in trying again. */
  refusedCode?: number;
  onRefused?: () => void;
  /** Whether a first attempt that fails is tried again (else `start` rejects). */
  retryFirst: boolean;
  limits: LiveSocketLimits;
}

export interface LiveSocket {
  /** Connects; resolves once accepted. */
  start(): Promise<void>;
  /** Sends on an accepted connection; false when there is none. */
  send(frame: Frame): boolean;
  readonly accepted: boolean;
  /** Closes for good. */
  close(code?: number, reason?: string): void;
}

export class LiveSocketError extends Error {
  constructor(
    message: string,
    /** The close code, or 0 for no answer. */
    readonly code: number,
  ) {
    super(message);
    this.name = 'LiveSocketError';
  }
}

function frameOf(data: unknown): Frame | null {
  try {
    const value: unknown = JSON.parse(String(data));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Frame) : null;
  } catch {
    return null;
  }
}

export function createLiveSocket(options: LiveSocketOptions): LiveSocket {
  const { limits } = options;
  let socket: WebSocket | null = null;
  let accepted = false;
  let everAccepted = false;
  let closed = false;
  let delay = limits.reconnectFirst;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let pingTimer: ReturnType<typeof setInterval> | null = null;
  let pongTimer: ReturnType<typeof setTimeout> | null = null;

  function stopKeepAlive() {
    if (pingTimer) clearInterval(pingTimer);
    if (pongTimer) clearTimeout(pongTimer);
    pingTimer = null;
    pongTimer = null;
  }

  function scheduleReconnect() {
    if (closed || reconnectTimer) return;
    const wait = delay;
    delay = Math.min(delay * 2, limits.reconnectMax);
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      attempt().catch(() => scheduleReconnect());
    }, wait);
  }

  /** One connection: resolves when accepted, rejects when it ends before that. */
  function attempt(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (closed) {
        reject(new LiveSocketError('the socket was closed', 1000));
        return;
      }
      let ws: WebSocket;
      try {
        ws = new WebSocket(options.url);
      } catch {
        reject(new LiveSocketError('the address is not usable', 0));
        return;
      }
      socket = ws;
      accepted = false;
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        reject(new LiveSocketError(`no acceptance within ${limits.acceptWithin} ms`, 0));
        ws.close();
      }, limits.acceptWithin);

      ws.onopen = () => {
        try {
          ws.send(JSON.stringify(options.hello()));
        } catch {
          ws.close();
        }
      };
      ws.onmessage = (event: MessageEvent) => {
        const frame = frameOf(event.data);
        if (!frame) return;
        if (!accepted) {
          if (!options.accepts(frame)) return;
          accepted = true;
          settled = true;
          clearTimeout(timer);
          delay = limits.reconnectFirst;
          stopKeepAlive();
          pingTimer = setInterval(() => {
            if (!accepted || ws.readyState !== 1) return;
            ws.send(JSON.stringify({ type: 'ping' }));
            pongTimer ??= setTimeout(() => ws.close(), limits.pongWithin);
          }, limits.pingEvery);
          const again = everAccepted;
          everAccepted = true;
          options.onAccepted?.(frame, again);
          resolve();
          return;
        }
        if (frame.type === 'pong') {
          if (pongTimer) clearTimeout(pongTimer);
          pongTimer = null;
          return;
        }
        options.onFrame(frame);
      };
      ws.onclose = (event: CloseEvent) => {
        clearTimeout(timer);
        const wasAccepted = accepted;
        if (socket === ws) {
          socket = null;
          accepted = false;
          stopKeepAlive();
        }
        if (!settled) {
          settled = true;
          if (options.refusedCode !== undefined && event.code === options.refusedCode) {
            closed = true;
            options.onRefused?.();
          }
          reject(new LiveSocketError('the connection closed before it was accepted', event.code));
          return;
        }
        if (wasAccepted && !closed) {
          options.onLost?.();
          scheduleReconnect();
        }
      };
      ws.onerror = () => {
        // The close event that follows says what happened.
      };
    });
  }

  return {
    start() {
      if (!options.retryFirst) return attempt();
      return attempt().catch(() => {
        scheduleReconnect();
      });
    },

    send(frame) {
      if (!socket || !accepted || socket.readyState !== 1) return false;
      try {
        socket.send(JSON.stringify(frame));
        return true;
      } catch {
        return false;
      }
    },

    get accepted() {
      return accepted;
    },

    close(code = 1000, reason = 'bye') {
      closed = true;
      if (reconnectTimer) clearTimeout(reconnectTimer);
      reconnectTimer = null;
      stopKeepAlive();
      const ws = socket;
      socket = null;
      accepted = false;
      ws?.close(code, reason);
    },
  };
}
