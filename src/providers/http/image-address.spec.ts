import { AppSettings } from '../../app/app.settings';
import { userPicture, userPictureSrcset } from './image-address';

describe('card pictures', () => {
  const files = `${AppSettings.DOMAIN_URL}files/users/`;

  it('offers the thumbnail and, for dense screens, the medium of a stored picture', () => {
    expect(userPicture('7-abc.jpg', 'thumbnail')).toBe(`${files}thumbnail.7-abc.jpg`);
    expect(userPictureSrcset('7-abc.jpg')).toBe(`${files}thumbnail.7-abc.jpg 240w, ${files}medium.7-abc.jpg 720w`);
  });

  it.each([
    ['a full address from a social sign-in', 'https://graph.facebook.com/1/picture?type=large'],
    ['no picture', null],
    ['an empty name', ''],
    ['the text NULL', 'NULL'],
  ])('gives no srcset for %s, so the one src is used', (_case, name) => {
    expect(userPictureSrcset(name)).toBeNull();
  });
});
