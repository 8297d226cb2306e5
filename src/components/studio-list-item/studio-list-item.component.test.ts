/*
 * Checks the order in which studioAvatar picks a picture: own logo, first gym picture, square
 * logo. The placeholder logo must count as having none, and an empty picture list must behave like
 * a missing one.
 */
import { squareLogo, studioAvatar } from './studio-list-item.component';

describe('studioAvatar', () => {
  // Shared by the cases with pictures, so the expected avatar is the same address that was passed
  // in.
  const picture = { image_url: 'https://img.example/gym-1.jpg' };

  it.each([
    {
      case: 'its own logo',
      logo_url: 'https://img.example/logo.png',
      gym_pictures: [picture],
      avatar: 'https://img.example/logo.png',
    },
    {
      case: 'the first picture for the placeholder logo',
      logo_url: 'images/brivola-v2-logo.png',
      gym_pictures: [picture],
      avatar: picture.image_url,
    },
    {
      case: 'the first picture without a logo',
      logo_url: undefined,
      gym_pictures: [picture],
      avatar: picture.image_url,
    },
    {
      case: 'the square logo for the placeholder and no pictures',
      logo_url: 'images/brivola-v2-logo.png',
      gym_pictures: [],
      avatar: squareLogo,
    },
    {
      case: 'the square logo with nothing at all',
      logo_url: undefined,
      gym_pictures: undefined,
      avatar: squareLogo,
    },
  ])('shows $case', ({ logo_url, gym_pictures, avatar }) => {
    expect(studioAvatar({ logo_url, gym_pictures })).toBe(avatar);
  });
});
