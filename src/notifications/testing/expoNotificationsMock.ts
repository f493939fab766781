// A stand-in for expo-notifications in unit tests: every call is a mock, and `tap` hands a response
// (what the system reports when the member taps a notification) to the listeners the code added.
type ResponseListener = (response: unknown) => void;

export function expoNotificationsMock() {
  const responseListeners = new Set<ResponseListener>();
  return {
    responseListeners,
    tap: (response: unknown) => responseListeners.forEach((listener) => listener(response)),
    setNotificationHandler: jest.fn(),
    requestPermissionsAsync: jest.fn<Promise<unknown>, []>(() => Promise.resolve({ granted: true })),
    getDevicePushTokenAsync: jest.fn<Promise<unknown>, []>(() =>
      Promise.resolve({ type: 'ios', data: 'apns-token' }),
    ),
    scheduleNotificationAsync: jest.fn<Promise<string>, [unknown]>(() => Promise.resolve('id-1')),
    getLastNotificationResponse: jest.fn<unknown, []>(() => null),
    getLastNotificationResponseAsync: jest.fn<Promise<unknown>, []>(() => Promise.resolve(null)),
    addNotificationResponseReceivedListener: jest.fn((listener: ResponseListener) => {
      responseListeners.add(listener);
      return { remove: () => responseListeners.delete(listener) };
    }),
  };
}

export type ExpoNotificationsMock = ReturnType<typeof expoNotificationsMock>;

/** A tapped notification as the system reports it, for a notification posted with `content`. */
export function responseTo(identifier: string, content: { title?: string; body?: string; data?: unknown }) {
  return { actionIdentifier: 'default', notification: { request: { identifier, content } } };
}
