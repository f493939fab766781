import { act, fireEvent, screen } from '@testing-library/react-native';

import * as backend from '../../backend';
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
  getLikes.mockResolvedValue({ success: 0 });
  renderWithProviders(<PostLikesScreen sceneKey="likes" params={params} />);
  await act(async () => undefined);
  expect(screen.queryByTestId('likes-loading')).toBeNull();
  expect(screen.queryByTestId(/^like-\d+$/)).toBeNull();
});

it('draws nothing without a token or a post', () => {
  renderWithProviders(<PostLikesScreen sceneKey="likes" params={{ user: authUser(1) }} />);
  expect(screen.queryByText('Post Likes')).toBeNull();
  expect(getLikes).not.toHaveBeenCalled();
});
