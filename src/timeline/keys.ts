// The query keys of the timeline's server state: the timeline's pages, single posts with their
// comments and likers, friend suggestions and the member search.
export const timelineKeys = {
  all: ['timeline'] as const,
  list: (token: string) => ['timeline', token] as const,
};

export const postKeys = {
  all: ['post'] as const,
  one: (token: string, postId: number) => ['post', token, postId] as const,
  comments: (token: string, postId: number) => ['comments', token, postId] as const,
  likers: (token: string, postId: number) => ['likers', token, postId] as const,
};

export const memberKeys = {
  suggestions: (token: string) => ['suggestions', token] as const,
  search: (text: string) => ['search', text] as const,
};
