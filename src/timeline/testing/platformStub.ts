// The platform layer as the post card, its comments and the single post use it, for their tests.
import type { PlatformName } from '../../platform';

export function postPlatformStub(platformName: PlatformName) {
  return {
    getPlatformName: jest.fn(() => platformName),
    onHardwareBack: jest.fn(() => () => undefined),
    showShortMessage: jest.fn(),
    showToast: jest.fn(),
    showAlert: jest.fn(),
    openExternalUrl: jest.fn(),
  };
}
