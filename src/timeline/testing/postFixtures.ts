// Records for the post card's tests.
import type { AuthUser, CommentRecord, PostRecord, UserRecord } from '../../backend';

/**
 * One name fills several fields: authUser(3) has name and username 'member3' and avatar
 * 'avatars/3.jpg'.
 */
export function authUser(id: number, name = `member${id}`): AuthUser {
  return {
    id,
    name,
    username: name,
    email: `${name}@nestora.test`,
    profile: { avatar: `avatars/${id}.jpg` },
  };
}

export function member(id: number, name = `member${id}`): UserRecord {
  return authUser(id, name);
}

/**
 * The author is built from userId, so user.id and user_id agree.
 */
export function comment(id: number, userId: number, text = `comment ${id}`): CommentRecord {
  return {
    id,
    user_id: userId,
    comment: text,
    created_at: '2024-05-01 10:00:00',
    user: member(userId),
  };
}

/**
 * The spread comes last, so given fields win, but nothing is derived: passing comments leaves
 * comments_count at 0.
 */
export function post(fields: Partial<PostRecord> = {}): PostRecord {
  return {
    id: 7,
    user_id: 1,
    user: member(1, 'alice'),
    content: 'Hello birds',
    created_at: '2024-05-01 10:00:00',
    comments_count: 0,
    likes: [],
    comments: [],
    postimages: [],
    listings: [],
    friends: null,
    ...fields,
  };
}
