/*
 * Renders the likers screen over a mocked getLikes and checks what it lists, where its buttons
 * lead and which token and post id the request carries. The session and the query run for real, so
 * each test lets promises settle in an empty async act before it looks at the result. The first
 * two tests hand over token and post as scene params; the last two store a session and open the
 * scene with less.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as backend from '../../backend';
import { signedInAs } from '../../session/testing/sessionFixtures';
import { renderWithProviders } from '../../testing/render';
import { authUser, member, post } from '../testing/postFixtures';

import { PostLikesScreen } from './PostLikesScreen';

jest.mock('../../backend', () => ({
  getLikes: jest.fn(),
}));

const getLikes = backend.getLikes as jest.Mock;
const params = { api_token: 'token-1', user: authUser(1), post: post({ id: 7 }) };

beforeEach(() => jest.clearAllMocks());

it('lists the likers with their location when both parts are known', async () => {
  const withCity = { ...member(2, 'bob'), profile: { avatar: null, country: 'Spain', city: 'Valencia' } };
  // With city null, likerLocation gives null, so the country must not appear on its own either.
  const noCity = { ...member(3, 'eva'), profile: { avatar: null, country: 'Poland', city: null } };
  getLikes.mockResolvedValue({
    success: 1,
    result: {
      data: [
        { id: 11, user: withCity },
        { id: 12, user: noCity },
      ],
    },
  });
  const { nav } = renderWithProviders(<PostLikesScreen sceneKey="likes" params={params} />);
  expect(screen.getByTestId('likes-loading')).toBeTruthy();
  await act(async () => undefined);
  expect(getLikes).toHaveBeenCalledWith('token-1', 7);
  expect(screen.getByText('Bob')).toBeTruthy();
  expect(screen.getByText('Spain, Valencia')).toBeTruthy();
  expect(screen.queryByText(/Poland/)).toBeNull();

  fireEvent.press(screen.getByTestId('like-view-profile-11'));
  expect(nav.go).toHaveBeenCalledWith('profile', { title: 'Bob', api_token: 'token-1', userId: 2 });
  fireEvent.press(screen.getByTestId('likes-back'));
  expect(nav.pop).toHaveBeenCalled();
});

it('shows nothing below the header after a refusal', async () => {
  // useLikers answers such a refusal with an empty page, so loading ends without a row being
  // drawn.
  getLikes.mockResolvedValue({ success: 0 });
  renderWithProviders(<PostLikesScreen sceneKey="likes" params={params} />);
  await act(async () => undefined);
  expect(screen.queryByTestId('likes-loading')).toBeNull();
  // The pattern matches row ids such as like-11 only, not like-avatar-11 or likes-back.
  expect(screen.queryByTestId(/^like-\d+$/)).toBeNull();
});

it('opened again from its address, loads the likers of the post id with the stored session', async () => {
  await signedInAs(authUser(1), 'stored-token');
  getLikes.mockResolvedValue({ success: 1, result: { data: [{ id: 11, user: member(2, 'bob') }] } });
  renderWithProviders(<PostLikesScreen sceneKey="likes" params={{ post_id: 7 }} />);
  await act(async () => undefined);
  expect(getLikes).toHaveBeenCalledWith('stored-token', 7);
  expect(screen.getByText('Bob')).toBeTruthy();
});

it('without a post says so and leads to the timeline', async () => {
  await signedInAs(authUser(1), 'stored-token');
  // Without a post id the query is never enabled, which is why getLikes stays uncalled although a
  // token is stored.
  const { nav } = renderWithProviders(<PostLikesScreen sceneKey="likes" params={{ user: authUser(1) }} />);
  await act(async () => undefined);
  expect(screen.getByText('This list does not say which post it belongs to.')).toBeTruthy();
  expect(getLikes).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('likes-no-post'));
  expect(nav.go).toHaveBeenCalledWith('tabbar');
});
