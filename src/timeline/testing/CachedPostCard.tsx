// A post card as its hosts draw it: its post read from the query cache (here the single-post
// place), so what the card changes through the cache shows on it.
import { useQuery } from '@tanstack/react-query';
import type { ComponentProps } from 'react';

import type { PostRecord } from '../../backend';
import { postKeys } from '../keys';
import { PostCard } from '../post/PostCard';

type Props = Omit<ComponentProps<typeof PostCard>, 'post' | 'commentsCount'> & { post: PostRecord };

export function CachedPostCard({ post, ...props }: Props) {
  const { data } = useQuery({
    queryKey: postKeys.one(props.apiToken, post.id),
    queryFn: () => new Promise<PostRecord>(() => undefined),
    initialData: post,
    staleTime: Infinity,
  });
  return <PostCard {...props} post={data} commentsCount={data.comments_count} />;
}
