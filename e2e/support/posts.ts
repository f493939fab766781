// Posts made through the backend, as another device of the member would.
import { expect, type APIRequestContext } from '@playwright/test';

import type { TestSession } from './session';

/** Saves a text post as the member and resolves to its id. */
export async function createPost(
  request: APIRequestContext,
  member: TestSession,
  content: string,
): Promise<number> {
  const res = await request.post('/api/v1/save-post-aws', {
    data: { api_token: member.api_token, content, images: null },
  });
  const body = (await res.json()) as { success: number | string; result: { id: number } };
  expect(Number(body.success), JSON.stringify(body).slice(0, 200)).toBe(1);
  return body.result.id;
}
