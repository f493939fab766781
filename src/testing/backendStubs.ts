// Pieces the component tests put into their mocks of src/backend.

/** The success check as the stubbed backend answers it: by value, so "1" is 1. */
export function isSuccessStub(res: { success?: unknown } | null | undefined): boolean {
  return res !== undefined && res !== null && Number(res.success) === 1;
}
